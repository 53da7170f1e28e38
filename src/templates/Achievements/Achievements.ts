import { TemplateScript } from '../../../engine/html/TemplateScript';

/** The achievements screen: made, never shown; its continue button names a handler it lacks. */
export class AchievementsScript extends TemplateScript {}
