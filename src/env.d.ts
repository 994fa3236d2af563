/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// The date adapter of the chart library registers itself with Chart.js when imported; it exports nothing.
declare module 'chartjs-adapter-date-fns';
