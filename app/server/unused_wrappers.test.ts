import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withPureWrappers } from './unused_wrappers';

describe('withPureWrappers', () => {
  it('reads the superclass through a pure call and marks React.memo pure, leaving the rest', () => {
    const code = [
      'class IonTabs extends React.Component {}',
      'class IonPage extends React.PureComponent {}',
      'const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => null);',
      'class Mine extends ReactComponentish {}',
      'foo(React.memo(x));',
    ].join('\n');
    expect(withPureWrappers(code).split('\n')).toEqual([
      'class IonTabs extends /*@__PURE__*/ (() => React.Component)() {}',
      'class IonPage extends /*@__PURE__*/ (() => React.PureComponent)() {}',
      'const IonTabBarContainer = /*@__PURE__*/ React.memo(({ forwardedRef, ...props }) => null);',
      'class Mine extends ReactComponentish {}',
      'foo(React.memo(x));',
    ]);
  });

  it("still finds its patterns in the installed @ionic/react (a new version may write them otherwise)", () => {
    const file = createRequire(import.meta.url).resolve('@ionic/react');
    const code = readFileSync(file, 'utf8');
    const marks = (withPureWrappers(code).match(/\/\*@__PURE__\*\/ (\(\(\) => React\.|React\.memo\()/g) ?? []).length;
    expect(marks).toBeGreaterThanOrEqual(15);
  });
});
