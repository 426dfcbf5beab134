/** The size that keeps a picture's proportions with its long side at most `maxSide`; undefined when it already fits. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } | undefined {
  const long = Math.max(width, height);
  if (!(long > maxSide)) return undefined;
  const ratio = maxSide / long;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}
