import type { MapRecord } from '../../../assets/deploy/records';
import type { Palette } from '../../Palette';

/** An entry of `Palettes.Map`: a palette template carrying its level record. */
export interface MapEntry {
  id: number;
  name: string;
  type: number;
  level: MapRecord;
}

export type MapPalette = Palette<MapEntry>;
