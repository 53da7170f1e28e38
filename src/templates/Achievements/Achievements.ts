import { TemplateScript } from '../../../engine/template/TemplateScript';

/** The achievements screen: made, never shown; its continue button names a handler it lacks. */
export class AchievementsScript extends TemplateScript {}
