import type { TemplateScriptClass } from '../../engine/html/TemplateScript';
import { AchievementsScript } from './Achievements/Achievements';
import { FPSScript } from './FPS/FPS';
import { InGamePopupScript } from './InGamePopup/InGamePopup';
import { LoadingScript } from './Loading/Loading';
import { PointsScript } from './Points/Points';
import { TutorialScript } from './Tutorial/Tutorial';

/** The behaviours of the game's screens, by screen name; start-up hands them to the template system. */
export const ScreenScripts: Record<string, TemplateScriptClass> = {
  Loading: LoadingScript,
  Points: PointsScript,
  InGamePopup: InGamePopupScript,
  Tutorial: TutorialScript,
  FPS: FPSScript,
  Achievements: AchievementsScript,
};
