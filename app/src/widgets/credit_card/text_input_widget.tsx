import type { ReactNode } from 'react';
import type { CreditCardTheme } from './theme';
import { cssColor } from './utils';
import type { TextValue } from './types';

/** Turns what the field now holds into what it shows; each gets the old value and the new. */
export type InputFormatter = (old: TextValue, value: TextValue) => TextValue;

export interface TextInputWidgetProps {
  hintText: string;
  theme: CreditCardTheme;
  value: string;
  onChange: (value: string) => void;
  inputFormatters?: readonly InputFormatter[];
  /** "numeric" shows the digit keyboard. */
  keyboardType?: 'numeric' | 'name';
  obscured?: boolean;
  /** The browser's card autofill names ("cc-number", "cc-csc"...). */
  autoComplete: string;
  suffix?: ReactNode;
  rightSeparator?: number;
  bottomSeparator?: number;
  testId?: string;
}

/** One field of the card form: no border of its own, one line, separators on request. */
export function TextInputWidget({
  hintText,
  theme,
  value,
  onChange,
  inputFormatters = [],
  keyboardType = 'numeric',
  obscured = false,
  autoComplete,
  suffix,
  rightSeparator = 0,
  bottomSeparator = 0,
  testId,
}: TextInputWidgetProps) {
  const border = cssColor(theme.borderColor);
  return (
    <div
      className="ccf-field"
      style={{
        borderRight: rightSeparator > 0 ? `${rightSeparator}px solid ${border}` : undefined,
        borderBottom: bottomSeparator > 0 ? `${bottomSeparator}px solid ${border}` : undefined,
      }}
    >
      <input
        className="ccf-input"
        aria-label={hintText}
        placeholder={hintText}
        type={obscured ? 'password' : 'text'}
        inputMode={keyboardType === 'numeric' ? 'numeric' : 'text'}
        autoComplete={autoComplete}
        autoCapitalize={keyboardType === 'name' ? 'words' : 'off'}
        autoCorrect="off"
        spellCheck={false}
        value={value}
        data-testid={testId}
        style={{ color: cssColor(theme.textColor), ['--ccf-hint' as string]: cssColor(theme.hintColor) }}
        onChange={(event) => {
          const input = event.currentTarget;
          const old: TextValue = { text: value, selection: value.length };
          let next: TextValue = { text: input.value, selection: input.selectionStart ?? input.value.length };
          for (const format of inputFormatters) next = format(old, next);
          onChange(next.text);
          // The formatters leave the cursor at the end; React would keep the browser's place.
          requestAnimationFrame(() => {
            if (document.activeElement === input) input.setSelectionRange(next.selection, next.selection);
          });
        }}
      />
      {suffix}
    </div>
  );
}
