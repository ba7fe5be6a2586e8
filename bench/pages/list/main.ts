// The long list of the frame figures: the people list's own pieces (ChunkedList, UserCard)
// with 3,000 cards in a scrolling box the size of the phone's screen.
import { createApp } from 'vue'
import '@/styles/base.css'
import LongList from './LongList.vue'

createApp(LongList).mount('#app')
