import { Class } from '../Class';
import { reportError } from '../Error';
import { host } from '../Host';
import { gParams } from '../Params';
import type { ResourceBasic } from '../plugins/Resource/Basic';
import { getScope } from '../Scopes';
import { pageDocument } from './Page';

/** The folder that the pictures of screen style rules live under. */
function imageBase(): string {
  const path = gParams.path;
  if (typeof path === 'string' && path !== '') return path;
  return String(getScope('Resource')?.Cfg?.path ?? '');
}

/**
 * A style sheet in the page head: a link to a sheet file, or a style element holding rules that
 * were collected here (inline texts and background rules for textures).
 */
export class TemplateCSS extends Class {
  style!: HTMLLinkElement | HTMLStyleElement | null;
  src!: string | null;
  fullText!: string;
  isVisible!: number;
  path!: string;

  init(map?: Record<string, string> | null, src?: string | null, innerStyle?: string | null): void {
    this.style = null;
    this.src = null;
    this.fullText = '';
    this.isVisible = 0;
    this.path = imageBase();
    if (map) for (const selector of Object.keys(map)) this.setBackground(selector, map[selector]);
    this.src = src ?? null;
    if (innerStyle && !this.src) this.fullText += `\r\n${innerStyle}`;
    this.appendStyles();
  }

  setStyle(selector: string, cssText: string): void {
    this.fullText += `${selector} { ${cssText}}`;
  }

  /** The texture of that name; a failed look-up's "_error" placeholder has no picture, so counts as none. */
  getTexture(name: string): ResourceBasic | null {
    const textures = getScope('Resource')?.plugin?.module?.Texture;
    if (!textures) return null;
    const texture = textures.getByName(name);
    return textures.isPlaceholder(texture) ? null : texture;
  }

  setBackground(selector: string, textureName: string): void {
    const texture = this.getTexture(textureName);
    if (!texture) {
      host.log('Cannot find resource!!', textureName);
      return;
    }
    this.setStyle(selector, `background-image:url('${this.path}/default/img/${texture.id}.${texture.ext}');`);
  }

  removeStyles(): void {
    this.style?.remove();
    this.isVisible = 0;
  }

  appendStyles(): void {
    const doc = pageDocument();
    if (!doc) {
      reportError('tarvik.TemplateCSS.appendStyles', 'There is no page to attach the style sheet to.');
      return;
    }
    this.style?.remove();
    if (this.src) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.type = 'text/css';
      link.href = this.src;
      this.style = link;
    } else {
      const style = doc.createElement('style');
      style.textContent = this.fullText;
      this.style = style;
    }
    (doc.head ?? doc.documentElement).appendChild(this.style);
    this.isVisible = 1;
  }
}
