// @ionic/react defines its router, tab and back-button wrappers as classes extending
// React.Component, some wrapped in React.memo. Reading `React.Component` and calling
// `React.memo` count as possible side effects to the bundler, so an unused wrapper (and the
// element code its render names: ion-tab-button, ion-back-button…) stays in the first
// screen's script. Marked pure, the wrappers nothing uses are dropped; a used one is defined
// exactly as before.
import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

export function withPureWrappers(code: string): string {
  return code
    .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends /*@__PURE__*/ (() => React.$1)()')
    .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
}

/** Vite plugin: lets the bundler drop @ionic/react's unused component classes. */
export function droppableIonicClasses(): Plugin {
  return {
    name: 'tavrin-droppable-ionic-classes',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      return { code: withPureWrappers(code), map: null };
    },
  };
}
