// Stands in for @vue/devtools-api in the built client (see leanRuntime.ts): Vuex registers
// with the devtools only through this call, and in a built client there are none to talk to.
export function setupDevtoolsPlugin(): void {}
