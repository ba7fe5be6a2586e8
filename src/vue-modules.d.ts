// A single-file component seen from plain TypeScript (the linter's type information): vue-tsc
// reads the component itself, every other tool gets a component of unknown props.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
