// Injected first into every surface frame of the harness, as a native host injects its
// bridge at document start. Every member forwards to the harness page (window.parent),
// which logs the call and decides the answer. Answers are rebuilt in this frame's realm
// so that pages see their own Promise and plain objects.
(function () {
  var script = document.currentScript;
  var surface = (script && script.getAttribute('data-surface')) || 'unknown';
  var host = null;
  try {
    host = window.parent !== window ? window.parent.RovuRuriHarness : null;
  } catch (e) {
    host = null;
  }
  if (!host) return;

  function copy(value) {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  }

  function materialize(answer) {
    if (!answer) return undefined;
    if (answer.kind === 'throw') throw new Error(answer.message);
    if (answer.kind === 'deferred') {
      return new Promise(function (resolve, reject) {
        setTimeout(function () {
          if (answer.ok) resolve(copy(answer.value));
          else reject(new Error(answer.message));
        }, answer.delayMs);
      });
    }
    return copy(answer.value);
  }

  var METHODS = [
    'setGlobalTheme', 'shareNoteImage', 'extractArticle', 'openArticleInApp', 'openExternalUrl',
    'getPermissionStatus', 'listFailedRecordings', 'uploadFailedRecording',
    'notifyTokenExpired', 'requestLogin', 'requestLogout', 'deleteAccount',
    'openSystemSettings', 'openCalendarManager', 'rebindHotkey', 'rebindWexoPanelHotkey', 'listMicDevices',
    'refreshDevices', 'petSetVisible', 'petStartPlacement', 'setAutostart', 'replayOnboarding', 'openMailFeedback',
    'setUiLanguage', 'checkAppUpdate', 'otaRefreshAllSurfaces', 'exportDiagnostics', 'runNetworkDiag', 'clearLocalCache',
    'RovuRuriSetPetVisible', 'RovuRuriSetPetLoadout', 'RovuRuriSetPetPlacement',
    'setPetVisible', 'setPetLoadout', 'setPetPlacement'
  ];
  var PROPS = ['accountToken', 'theme', 'settingsCaps', 'deviceId', 'petVisible', 'petLoadout', 'activeGame', 'petCaps'];

  var bridge = {};
  METHODS.forEach(function (name) {
    bridge[name] = function () {
      return materialize(host.call(surface, window, name, copy(Array.prototype.slice.call(arguments))));
    };
  });
  PROPS.forEach(function (name) {
    Object.defineProperty(bridge, name, {
      enumerable: true,
      get: function () {
        return copy(host.prop(surface, name));
      }
    });
  });

  window.RovuRuriNativeBridge = bridge;
  if (surface === 'notes') window.WexoNotesBridge = bridge;
  if (surface === 'settings') window.WexoSettingsBridge = bridge;

  // The Apple hosts' script handler and the Windows host's web-view channel.
  function channel(name) {
    return function (message) {
      host.native(surface, name, copy([message]));
    };
  }
  window.webkit = window.webkit || {};
  window.webkit.messageHandlers = { wexoCmd: { postMessage: channel('webkit.messageHandlers.wexoCmd') } };
  window.chrome = window.chrome || {};
  window.chrome.webview = {
    postMessage: channel('chrome.webview'),
    addEventListener: function () {},
    removeEventListener: function () {}
  };
})();
