/** How the sign-in page shows a phone number. */

/** The first run of eleven digits keeps its first and last three digits; other text shows unchanged. */
export function maskPhone(text: string): string {
  return text.replace(/\d{11}/, (d) => `${d.slice(0, 3)}*****${d.slice(8)}`);
}
