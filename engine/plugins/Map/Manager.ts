import type { MapRecord } from '../../../assets/deploy/records';
import { host } from '../../Host';
import type { LevelEntry } from '../../Palette';
import { Plugin } from '../Plugin/Plugin';

/** A 26-character lower-case hexadecimal text. */
function makeToken(): string {
  let token = '';
  for (let i = 0; i < 26; i++) token += Math.floor(host.random() * 16).toString(16);
  return token;
}

/**
 * The level list as the palette `Palettes.Map`: the plugin framework makes one entry per record
 * of the content library's `Map.palette`, and this plugin hangs each record on its entry as
 * `level`. Loading a level looks its entry up by id or name and hands it to the scene.
 */
export class MapManager extends Plugin {
  token!: string;

  override init(): void {
    this.token = makeToken();
  }

  override loadPalette(): void {
    super.loadPalette();
    const records = (this.scope?.palette ?? []) as MapRecord[];
    const palette = this.palette;
    if (!palette) return;
    for (const record of records) {
      const entry = palette.getByID(record.id) as LevelEntry | null;
      if (entry) entry.level = record;
    }
  }
}
