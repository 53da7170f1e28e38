/*
 * Fills a popup with one of three fixed tutorials and holds the run still while it is open. The
 * three show methods lead to showTutorial, which writes picture, title and text into the bound
 * fields and then shows the screen. Showing and hiding run the two hooks, which move touch input,
 * pause or resume the run and clear the pressed state, so closing must go through the screen's
 * hide.
 */
import { reportWarning } from '../../../engine/Error';
import { TemplateScript } from '../../../engine/html/TemplateScript';
import { Macro } from '../../../engine/Macros';
import { runPlugin } from '../../plugins/Game/runPlugin';
import { clearPressed, touchToCanvas, touchToScreens } from '../touch';

/**
 * An empty entry in a joined text gives a blank line: 'a', '', 'b' has two line ends between a and
 * b.
 */
const LINE = '\r\n';

/** The three tutorials: picture texture, title and text (lines end in a carriage return and line feed). */
export const TUTORIALS = {
  slice: {
    texture: 'tutoSlice',
    title: 'Slice and Dice',
    text: [
      'When you meet an enemy you can help the hero fight it by clicking and dragging your cursor over the screen.',
      'The attack will use some magical energy and damage the enemy depending on how strong and big swipe was.',
      '',
      "This way you can also collect items that the hero can't reach.",
    ].join(LINE),
  },
  charge: {
    texture: 'tutoCharge',
    title: 'Charge magic',
    text: [
      'Hold down the attack in one place to start charging super attack. Then drag it over the srceen to unleash magical power attack ',
      '',
      'Charge will drain your mana while you are charging it, but the more magic you put in the more powerfull the blow',
    ].join(LINE),
  },
  shop: {
    texture: 'tutoShop',
    title: 'Upgrade shop',
    text: [
      'You have enough money to buy your first upgrade. ',
      'Upgrades make your hero more powerfull and can upgrade your haldris skills ',
      '',
      'Click on pause button to enter the upgrade shop and buy some upgrades.',
    ].join(LINE),
  },
} as const;

type TutorialName = keyof typeof TUTORIALS;

/** Escapes text for the markup of a bound field. */
function asMarkup(text: string): string {
  // The ampersand goes first; replaced last, it would turn the '&lt;' made from '<' into
  // '&amp;lt;'.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The tutorial popup: pauses the run while it shows a picture, a title and a text. */
export class TutorialScript extends TemplateScript {
  override onShow(): void {
    touchToScreens();
    // Without a run plugin the call is skipped and the popup still opens.
    runPlugin()?.pause();
    clearPressed();
  }

  override onHide(): void {
    touchToCanvas();
    runPlugin()?.play();
    clearPressed();
  }

  showSlice(): void {
    this.showTutorial('slice');
  }

  showCharge(): void {
    this.showTutorial('charge');
  }

  showShop(): void {
    this.showTutorial('shop');
  }

  showTutorial(name: TutorialName): void {
    const tutorial = TUTORIALS[name];
    const texture = Macro.GetTextureByName(tutorial.texture);
    // A texture without a path costs only the picture: the warning is reported and the popup still
    // opens with its text.
    if (texture?.path) this.ui.setStyleAttribute('bgImage', 'background-image', `url('${texture.path}')`);
    else reportWarning('UI.Tutorial', `The picture '${tutorial.texture}' of the tutorial is missing.`);
    this.ui.data.title = asMarkup(tutorial.title);
    this.ui.data.text = asMarkup(tutorial.text);
    this.ui.show();
  }

  /**
   * Hiding is enough here, since onHide resumes the run.
   */
  doContinue(): void {
    this.ui.hide();
  }
}
