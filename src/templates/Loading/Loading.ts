import { TemplateScript } from '../../../engine/html/TemplateScript';
import { Loader } from '../../../engine/Loader';

/**
 * The loading screen. Once its markup is bound it hands itself to the loader, which shows it and
 * keeps the width of the bar bound as "progress" at the load percentage.
 */
export class LoadingScript extends TemplateScript {
  override init(): void {
    Loader.template = this.ui;
  }
}
