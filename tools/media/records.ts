/**
 * The media that the content library asks for: which files each resource record needs and where they
 * live. The records themselves come from the library's resource palette, never from a copy.
 */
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
