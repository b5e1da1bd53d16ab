/**
 * A lighter or darker shade of a hex colour, for gradients and hover states.
 * @example ColorLuminance('#811618', -0.1) // "#741416"
 */
export function ColorLuminance(hex: string, lum?: number): string {
  let digits = String(hex ?? '').replace(/[^0-9a-f]/gi, '');
  if (digits.length < 6) {
    digits = digits[0] + digits[0] + digits[1] + digits[1] + digits[2] + digits[2];
  }
  const l = lum || 0;
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const parsed = Number.parseInt(digits.substr(i * 2, 2), 16);
    const c = Number.isNaN(parsed) ? 0 : parsed;
    const v = Math.round(Math.min(Math.max(0, c + c * l), 255));
    out += (v < 16 ? '0' : '') + v.toString(16);
  }
  return out.toLowerCase();
}
