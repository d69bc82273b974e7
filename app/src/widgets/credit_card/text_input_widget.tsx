import { useLayoutEffect, useRef, type ReactNode } from 'react';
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
  const field = useRef<HTMLInputElement>(null);
  // Where the cursor goes once the formatted text is in the field. Set as the render lands,
  // before the next key: a cursor placed later (a frame after) could move back over keys typed
  // meanwhile, and the digits after it would land in the middle of the number.
  const caret = useRef<{ text: string; at: number } | null>(null);
  useLayoutEffect(() => {
    const input = field.current;
    const pending = caret.current;
    caret.current = null;
    if (input === null || pending === null || input.value !== pending.text) return;
    if (document.activeElement === input) input.setSelectionRange(pending.at, pending.at);
  });
  return (
    <div
      className="ccf-field"
      style={{
        borderRight: rightSeparator > 0 ? `${rightSeparator}px solid ${border}` : undefined,
        borderBottom: bottomSeparator > 0 ? `${bottomSeparator}px solid ${border}` : undefined,
      }}
    >
      <input
        ref={field}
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
          caret.current = { text: next.text, at: next.selection };
          onChange(next.text);
          // A text the formatters refused renders nothing new: the cursor is placed here instead.
          if (input.value === next.text) {
            caret.current = null;
            input.setSelectionRange(next.selection, next.selection);
          }
        }}
      />
      {suffix}
    </div>
  );
}
