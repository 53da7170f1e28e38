import type { TemplateSourceRecord } from './records';

/**
 * Release markup and behaviour of the game's HTML screens, keyed by screen name. Each script
 * registers its screen's `TemplateScript` constructor in `tarvik.TemplateScripts`; the style sheets
 * stay in the screens' folders.
 */
export const screens = {
  Achievements: {
    script: `
function AchievementsScript(ui) {
  this.ui = ui;
}
tarvik.TemplateScripts.Achievements = AchievementsScript;
`,
    html: `
<div class="achievements">
  <div class="title" data-var="title">Achievements</div>
  <div class="list" data-var="achievements">
    <div class="achievement">
      <div class="img"></div>
      <div class="name">Destroy 500 small enemies</div>
      <div class="progress">Progress: 30/500</div>
      <div class="reward">Reward: 20 coins</div>
    </div>
    <div class="achievement">
      <div class="img"></div>
      <div class="name">Destroy 500 small enemies</div>
      <div class="progress">Progress: 30/500</div>
      <div class="reward">Reward: 20 coins</div>
    </div>
    <div class="achievement">
      <div class="img"></div>
      <div class="name">Destroy 500 small enemies</div>
      <div class="progress">Progress: 30/500</div>
      <div class="reward">Reward: 20 coins</div>
    </div>
  </div>
  <div class="continue_btn" data-click="doIt">Continue</div>
</div>
`,
  },
  FPS: {
    script: `
function FPSScript(ui) {
  this.ui = ui;
}
FPSScript.prototype.init = function () {
  SubscribeChannel(this, 'Scene', this.handleSignal_Scene);
};
FPSScript.prototype.handleSignal_Scene = function (type, data) {
  if (type !== Scene.Event.STATE) return false;
  this.ui.data.fps = data.fps;
  return true;
};
tarvik.TemplateScripts.FPS = FPSScript;
`,
    html: `
<div class="fps">
  <div class="stuff" data-var="stuff"></div>
  <div class="rate">FPS: <span data-var="fps">0</span></div>
</div>
`,
  },
  InGamePopup: {
    script: `
function InGamePopupScript(ui) {
  this.ui = ui;
  SubscribeChannel(this, 'Stats', this.handleSignal_Stats);
}
InGamePopupScript.prototype.handleSignal_Stats = function () {
  if (this.ui.isShow) this.updateUpgrades();
  return false;
};
InGamePopupScript.prototype.onShow = function () {
  if (tarvik.Device.isNativeContainer) {
    TarvikNative.setCanvasTouch(false);
    TarvikNative.setWebViewTouch(true);
  }
  lastEvent.mDown = false;
  this.updateUpgrades();
};
InGamePopupScript.prototype.onHide = function () {
  if (tarvik.Device.isNativeContainer) {
    TarvikNative.setWebViewTouch(false);
    TarvikNative.setCanvasTouch(true);
  }
};
InGamePopupScript.prototype.updateUpgrades = function () {
  var hero = Game.plugin.hero;
  if (!hero) return;
  var rows = '';
  for (var key in hero.stats) {
    var stat = hero.stats[key];
    rows +=
      '<div class="upgrade">' +
      '<div class="img"></div>' +
      '<div class="label">' + stat.label + '</div>' +
      '<div class="progress">Progress:' +
      '<div class="progress_bar"><div class="progress_bg"></div>' +
      '<div class="progress_meter" style="width: ' + stat.level * 10 + '%"></div></div>' +
      '</div>' +
      '<div class="buy_btn" data-click="buyUpgrade,' + key + '">' + (stat.level + 1) * 10 + 'C</div>' +
      '</div>';
  }
  this.ui.data.upgrades = rows;
};
InGamePopupScript.prototype.buyUpgrade = function (key) {
  upgradeStat(key);
};
InGamePopupScript.prototype.moveUp = function () {
  this.ui.setAttribute('upgrades', 'scrollTop', '-300');
};
InGamePopupScript.prototype.moveDown = function () {
  this.ui.setAttribute('upgrades', 'scrollTop', '300');
};
InGamePopupScript.prototype.doContinue = function () {
  if (this.ui.isShow) GameUI.plugin.action_Pause();
};
tarvik.TemplateScripts.InGamePopup = InGamePopupScript;

window.upgradeStat = function (key) {
  var run = Game.plugin.data;
  var stat = Game.plugin.hero.stats[key];
  var price = (stat.level + 1) * 10;
  if (run.coins < price) {
    tarvik.Macro.GetSoundByName('error').play();
    return;
  }
  run.coins -= price;
  stat.level += 1;
  tarvik.UI.InGamePopup.script.updateUpgrades();
  tarvik.Macro.GetSoundByName('cash').play();
  SendSignal('Points', run);
  SendSignal('Stats');
};
`,
    html: `
<div class="popup">
  <div class="title" data-var="title">Upgrades</div>
  <div class="arrow arrow_up" data-click="moveUp"></div>
  <div class="upgrades" data-var="upgrades"></div>
  <div class="arrow arrow_down" data-click="moveDown"></div>
  <div class="hero_img"></div>
  <div class="continue_btn" data-click="doContinue">Continue</div>
</div>
`,
  },
  Loading: {
    script: `
function LoadingScript(ui) {
  this.ui = ui;
}
LoadingScript.prototype.init = function () {
  tarvik.Loader.template = this.ui;
};
tarvik.TemplateScripts.Loading = LoadingScript;
`,
    html: `
<div class="loading">
  <div class="loading-title">LOADING</div>
  <div class="loading-bar">
    <div class="loading-fill" data-var="progress" style="width: 0%"></div>
  </div>
</div>
`,
  },
  Points: {
    script: `
function PointsScript(ui) {
  this.ui = ui;
}
PointsScript.prototype.init = function () {
  SubscribeChannel(this, 'Points', this.handleSignal_Points);
};
PointsScript.prototype.handleSignal_Points = function (run) {
  this.ui.data.points = run.points;
  this.ui.data.coins = run.coins;
  return false;
};
tarvik.TemplateScripts.Points = PointsScript;
`,
    html: `
<div class="points">
  <div class="coins"><span data-var="coins">0</span>C</div>
  <div class="pts"><span data-var="points">0</span>Pts</div>
</div>
`,
  },
  Tutorial: {
    script: `
function TutorialScript(ui) {
  this.ui = ui;
}
TutorialScript.prototype.onShow = function () {
  if (tarvik.Device.isNativeContainer) {
    TarvikNative.setCanvasTouch(false);
    TarvikNative.setWebViewTouch(true);
  }
  Game.plugin.pause();
  lastEvent.mDown = false;
};
TutorialScript.prototype.onHide = function () {
  if (tarvik.Device.isNativeContainer) {
    TarvikNative.setWebViewTouch(false);
    TarvikNative.setCanvasTouch(true);
  }
  Game.plugin.play();
  lastEvent.mDown = false;
};
TutorialScript.prototype.showTutorial = function (textureName, title, text) {
  var texture = tarvik.Macro.GetTextureByName(textureName);
  this.ui.setStyleAttribute('bgImage', 'background-image', "url('" + texture.path + "')");
  this.ui.data.title = title;
  this.ui.data.text = text;
  this.ui.show();
};
TutorialScript.prototype.showSlice = function () {
  this.showTutorial(
    'tutoSlice',
    'Slice and Dice',
    'When you meet an enemy you can help the hero fight it by clicking and dragging your cursor over the screen.\\r\\n' +
      'The attack will use some magical energy and damage the enemy depending on how strong and big swipe was.\\r\\n' +
      '\\r\\n' +
      "This way you can also collect items that the hero can't reach."
  );
};
TutorialScript.prototype.showCharge = function () {
  this.showTutorial(
    'tutoCharge',
    'Charge magic',
    'Hold down the attack in one place to start charging super attack. Then drag it over the srceen to unleash magical power attack \\r\\n' +
      '\\r\\n' +
      'Charge will drain your mana while you are charging it, but the more magic you put in the more powerfull the blow'
  );
};
TutorialScript.prototype.showShop = function () {
  this.showTutorial(
    'tutoShop',
    'Upgrade shop',
    'You have enough money to buy your first upgrade. \\r\\n' +
      'Upgrades make your hero more powerfull and can upgrade your haldris skills \\r\\n' +
      '\\r\\n' +
      'Click on pause button to enter the upgrade shop and buy some upgrades.'
  );
};
TutorialScript.prototype.doContinue = function () {
  this.ui.hide();
};
tarvik.TemplateScripts.Tutorial = TutorialScript;
`,
    html: `
<div class="tutorial">
  <div class="tutorial_box">
    <div class="title" data-var="title"></div>
    <div class="text" data-var="text"></div>
    <div class="image" data-var="bgImage"></div>
    <div class="continue_btn" data-click="doContinue">Continue</div>
  </div>
</div>
`,
  },
} satisfies Record<string, TemplateSourceRecord>;
