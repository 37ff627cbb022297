const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** The lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export async function sha256Hex(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/** True when the seed, hashed exactly as given, is the fingerprint (white space around it and case aside). */
export async function slotSeedMatches(seed: string, fingerprint: string): Promise<boolean> {
  return (await sha256Hex(seed)) === fingerprint.trim().toLowerCase();
}
