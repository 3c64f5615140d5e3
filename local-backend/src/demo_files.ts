import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Pictures the demo data refers to (a proof of delivery), served beside the uploads, and that proof.

const FOLDER = join(__dirname, '..', 'assets', 'demo');

const DEMO_FILES = {
  'proof-reception.jpg': 'image/jpeg',
  'proof-signature.png': 'image/png',
} as const;

export type DemoFileName = keyof typeof DEMO_FILES;

/** A demo picture as a file object of a proof ({"path", "url"}), addressed at `origin`. */
export function demoFileRef(origin: string, name: DemoFileName): { path: string; url: string } {
  return { path: `demo/${name}`, url: `${origin}/files/demo/${name}` };
}

/** The bytes and type of a demo picture; undefined for any other name. */
export function readDemoFile(name: string): { bytes: Buffer; contentType: string } | undefined {
  if (!Object.hasOwn(DEMO_FILES, name)) return undefined;
  return {
    bytes: readFileSync(join(FOLDER, name)),
    contentType: DEMO_FILES[name as DemoFileName],
  };
}

export type DemoProof = { recipientName: string; notes: string };

/**
 * A proof of delivery as the drop-off's completion stores it: a photo at the drop-off, the
 * recipient's name and signature, and the order's own hand-off code as the code given.
 */
export function demoProof(
  proof: DemoProof,
  handoffCode: string,
  collectedAt: string,
  origin: string,
) {
  const photo = demoFileRef(origin, 'proof-reception.jpg');
  const signature = demoFileRef(origin, 'proof-signature.png');
  return {
    type: 'photo',
    recipientName: proof.recipientName,
    notes: proof.notes,
    photos: [photo],
    photoUrl: photo.url,
    signature,
    signatureUrl: signature.url,
    pin: handoffCode,
    recipientUnavailable: false,
    collectedAt,
  };
}
