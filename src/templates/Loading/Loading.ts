import { Loader } from '../../../engine/Loader';
import { TemplateScript } from '../../../engine/template/TemplateScript';

/**
 * The loading screen. Once its markup is bound it hands itself to the loader, which shows it and
 * keeps the width of the bar bound as "progress" at the load percentage.
 */
export class LoadingScript extends TemplateScript {
  override init(): void {
    Loader.template = this.ui;
  }
}
