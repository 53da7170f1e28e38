/**
 * The media that the content library asks for: which files each resource record needs and where they
 * live. The records themselves come from the library's resource palette, never from a copy.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { library } from '../../assets/deploy/library';
import type {
  AnimTextureRecord,
  ResourceRecord,
  SoundRecord,
  TextureRecord,
} from '../../assets/deploy/records';

export type PictureRecord = TextureRecord | AnimTextureRecord;

/** Root of the project checkout. */
export const ROOT = join(__dirname, '..', '..');
/** The media folder under the resource path. */
export const MEDIA_DIR = join(ROOT, 'assets', 'deploy', 'default');
export const IMG_DIR = join(MEDIA_DIR, 'img');
export const SND_DIR = join(MEDIA_DIR, 'snd');
export const MANIFEST_FILE = join(MEDIA_DIR, 'manifest.json');

/** Every encoding the sound loader may try, in its order. */
export const SOUND_FORMATS = ['m4a', 'ogg', 'mp3', 'wav'] as const;
export type SoundFormat = (typeof SOUND_FORMATS)[number];

const { Resource } = library;

export const palette: readonly ResourceRecord[] = Resource.palette;

export function isPicture(record: ResourceRecord): record is PictureRecord {
  return record.type === Resource.Type.TEXTURE || record.type === Resource.Type.ANIM_TEXTURE;
}

export function isSheet(record: ResourceRecord): record is AnimTextureRecord {
  return record.type === Resource.Type.ANIM_TEXTURE;
}

export function isSound(record: ResourceRecord): record is SoundRecord {
  return record.type === Resource.Type.SOUND;
}

export const pictures: readonly PictureRecord[] = palette.filter(isPicture);
export const sounds: readonly SoundRecord[] = palette.filter(isSound);

/** Frames of a picture: a still texture is a sheet of one frame. */
export function frameCount(record: PictureRecord): number {
  return isSheet(record) ? record.numFrames * record.numRows : 1;
}

export function pictureFile(record: PictureRecord): string {
  return join(IMG_DIR, `${record.id}.${record.ext}`);
}

export function soundFile(record: SoundRecord, format: SoundFormat): string {
  return join(SND_DIR, `${record.id}.${format}`);
}

/** All files that belong to a record, in a fixed order. */
export function filesOf(record: ResourceRecord): string[] {
  if (isPicture(record)) return [pictureFile(record)];
  if (isSound(record)) return SOUND_FORMATS.map((format) => soundFile(record, format));
  return [];
}

/** One resource's entry in the media manifest: the hash of its files and the date they were made. */
export interface ManifestEntry {
  hash: string;
  date: number;
}

/** The content hash of a resource's files (those that exist), or null when it has none. */
export function mediaHash(record: ResourceRecord): string | null {
  const files = filesOf(record).filter((f) => existsSync(f));
  if (files.length === 0) return null;
  const h = createHash('sha256');
  for (const file of files) h.update(readFileSync(file));
  return h.digest('hex').slice(0, 16);
}

export function readManifest(): Record<string, ManifestEntry> {
  if (!existsSync(MANIFEST_FILE)) return {};
  const raw = JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as Record<string, ManifestEntry | string>;
  const out: Record<string, ManifestEntry> = {};
  for (const [id, entry] of Object.entries(raw)) {
    out[id] = typeof entry === 'string' ? { hash: entry, date: 0 } : entry;
  }
  return out;
}
