// The reference page of the Lighthouse figures: Vue and the kit, one list of ten cells, nothing
// else: what a first screen of this stack costs at the least.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
