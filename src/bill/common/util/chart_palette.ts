/** The charts colour entry i with colour i mod 20 of this list. */
export const CHART_PALETTE = [
  '#9A7FD1', '#6F5553', '#97B552', '#95706D', '#F5994E',
  '#5AB1EF', '#E5CF0D', '#8D98B3', '#C05050', '#B6A2DE',
  '#DC69AA', '#7EB00A', '#FFB980', '#07A2A4', '#2EC7C9',
  '#C14089', '#D87A80', '#59678C', '#588DD5', '#C9AB00',
] as const;

export function chartColor(index: number): string {
  return CHART_PALETTE[index % CHART_PALETTE.length]!;
}
