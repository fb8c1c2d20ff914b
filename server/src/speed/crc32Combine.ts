// CRC-32 (the gzip polynomial, reflected) of a concatenation from the CRCs of its parts, without reading
// the bytes again: crc(A‖B) = crc(A)·x^(8·|B|) mod P xor crc(B). Products are taken modulo P; the powers
// x^(2^k) are made once, so a shift by n bytes costs one product per set bit of 8n.
const POLY = 0xedb88320;
const TOP = 0x80000000;

/** a·b modulo P, both in the reflected form (the bit for x^0 is the top bit). */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  let m = TOP;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

// X2K[k] = x^(2^k) mod P; x^1 is 0x40000000 in the reflected form.
const X2K = new Uint32Array(32);
X2K[0] = 0x40000000;
for (let k = 1; k < 32; k++) X2K[k] = multiplyModP(X2K[k - 1], X2K[k - 1]);

/** x^(8·bytes) mod P. */
function bytesPower(bytes: number): number {
  let power = TOP; // x^0
  let bits = bytes * 8;
  for (let k = 0; bits > 0; k++, bits = Math.floor(bits / 2)) {
    if (bits % 2 === 1) power = multiplyModP(X2K[k % 32], power);
  }
  return power;
}

/** crc(A) moved past `bytes` bytes of zero effect: the part of crc(A‖B) that A contributes. */
export function crc32Shift(crc: number, bytes: number): number {
  return bytes === 0 || crc === 0 ? crc >>> 0 : multiplyModP(bytesPower(bytes), crc);
}

/** crc32(A‖B) from crc32(A), crc32(B) and B's length. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (crc32Shift(crcA, lengthB) ^ crcB) >>> 0;
}
