import { createContext, useContext, type ReactNode } from 'react';

const TextScaleContext = createContext(1);

/**
 * Scales every text below it by `factor`: toolkit and kit styles size text with `textSize`, which
 * reads the `--text-scale` this sets; code reads the number with `useTextScale`.
 */
export function TextScale({ factor, children }: { factor: number; children: ReactNode }): ReactNode {
  return (
    <TextScaleContext.Provider value={factor}>
      <div className="text-scale" style={{ ['--text-scale' as string]: factor }}>
        {children}
      </div>
    </TextScaleContext.Provider>
  );
}

export function useTextScale(): number {
  return useContext(TextScaleContext);
}

/** A font size in logical pixels that follows the text scale of the surrounding `TextScale`. */
export function textSize(pixels: number): string {
  return `calc(${pixels}px * var(--text-scale, 1))`;
}
