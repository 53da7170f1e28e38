import type { Scopes } from '../Scopes';
import { BrushClasses } from './Brush';
import { ComponentBasic, ComponentManager } from './Component/Component';
import { EntityClasses } from './Entity';
import { InputClasses, macroBuffer } from './Input';
import { I18nClasses } from './i18n';
import { MaterialClasses } from './Material';
import { PatchClasses } from './Patch';
import { defineResourceModules, ResourceClasses } from './Resource';
import { SceneBase } from './Scene/Base';
import { SceneLevel, SceneLevelInfo } from './Scene/Level';
import { SceneManager } from './Scene/Manager';
import { SceneState } from './Scene/State';
import { EntityTemplateClasses } from './Template';
import { UIClasses } from './UI';
import { defineWorldClasses } from './worldClasses';

/**
 * Attaches the engine's classes to the content library's scope objects: every plugin scope's
 * classes, the resource modules, then the world's level classes and the engine version's rule.
 * Start-up runs it, and so does every test that brings up a world, so both have the same classes.
 */
export function defineEngineClasses(scopes: Scopes): void {
  Object.assign(scopes.Scene, {
    Manager: SceneManager,
    Base: SceneBase,
    State: SceneState,
    Level: SceneLevel,
    LevelInfo: SceneLevelInfo,
  });
  Object.assign(scopes.Component, { Manager: ComponentManager, Basic: ComponentBasic });
  Object.assign(scopes.Entity, EntityClasses);
  Object.assign(scopes.Brush, BrushClasses);
  Object.assign(scopes.Template, EntityTemplateClasses);
  Object.assign(scopes.Patch, PatchClasses);
  Object.assign(scopes.Input, InputClasses, { _macroBuffer: macroBuffer });
  Object.assign(scopes.UI, UIClasses);
  Object.assign(scopes.i18n, I18nClasses);
  Object.assign(scopes.Resource, ResourceClasses);
  defineResourceModules(scopes.Resource);
  Object.assign(scopes.Material, MaterialClasses);
  defineWorldClasses(scopes);
}
