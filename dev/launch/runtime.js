/* eslint-disable no-var, react/display-name */
/* global __LAUNCH_NATIVE__, __LAUNCH_SCENARIO__, HermesInternal */
// Runs inside the Hermes VM ahead of the Android bundle: the phone's native side as the bundle sees
// it, built from the description that dev/launch/native.js reads from the libraries' declarations
// (__LAUNCH_NATIVE__) and the answers of one scenario (__LAUNCH_SCENARIO__). It reports to the
// check on standard output, one "@@launch {json}" line per event. Nothing here knows a module by
// hand except the few the VM itself must stand in for (microtasks, the clock, the exception sink).
(function (global) {
  var NATIVE = __LAUNCH_NATIVE__;
  var SCENARIO = __LAUNCH_SCENARIO__;
  var hostPrint = global.print;
  Object.keys(SCENARIO.globals || {}).forEach(function (k) {
    global[k] = SCENARIO.globals[k];
  });
  var hostSetTimeout = global.setTimeout;
  // The VM has no queueMicrotask of its own; its promise jobs are the microtask queue.
  var resolved = Promise.resolve();
  var halted = false;
  var hostQueueMicrotask = function (cb) {
    if (!halted) resolved.then(cb);
  };
  var stringify = JSON.stringify;

  function send(kind, data) {
    var line;
    try {
      line = stringify(Object.assign({ kind: kind }, data));
    } catch (_e) {
      line = stringify({ kind: kind, message: String(data && data.message) });
    }
    hostPrint('@@launch ' + line);
  }

  var failed = false;
  // The last sync native calls, with where they were made: a TypeError at the same place names the
  // call whose plain value was used as a promise.
  var recentSync = [];
  function fail(kind, message, stack) {
    failed = true;
    send('fault', {
      fault: kind,
      message: String(message),
      stack: stack ? String(stack) : '',
      syncCalls: /not a function|of undefined|of null|of (true|false)/.test(String(message))
        ? recentSync.slice()
        : [],
    });
  }
  function describe(value) {
    if (value instanceof Error) return value.message;
    try {
      return typeof value === 'string' ? value : stringify(value);
    } catch (_e) {
      return String(value);
    }
  }
  function errorOf(args) {
    for (var i = 0; i < args.length; i++) if (args[i] instanceof Error) return args[i];
    return new Error(describe(args[0]));
  }

  // ---- built-ins of the phone's Hermes that this older VM lacks (listed in the README) --------
  var B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  if (typeof global.btoa !== 'function')
    global.btoa = function (text) {
      var s = String(text);
      var out = '';
      for (var i = 0; i < s.length; i += 3) {
        var a = s.charCodeAt(i);
        var b = s.charCodeAt(i + 1);
        var c = s.charCodeAt(i + 2);
        if (a > 255 || b > 255 || c > 255) throw new Error('btoa: character out of range');
        var n = (a << 16) | ((b || 0) << 8) | (c || 0);
        out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
        out += i + 1 < s.length ? B64[(n >> 6) & 63] : '=';
        out += i + 2 < s.length ? B64[n & 63] : '=';
      }
      return out;
    };
  if (typeof global.atob !== 'function')
    global.atob = function (text) {
      var s = String(text)
        .replace(/[\t\n\f\r ]/g, '')
        .replace(/=+$/, '');
      var out = '';
      var bits = 0;
      var value = 0;
      for (var i = 0; i < s.length; i++) {
        var d = B64.indexOf(s[i]);
        if (d === -1) throw new Error('atob: not base64');
        value = (value << 6) | d;
        bits += 6;
        if (bits >= 8) {
          bits -= 8;
          out += String.fromCharCode((value >> bits) & 255);
        }
      }
      return out;
    };

  // ---- the clock: every timer the bundle sets runs on fake time ---------------------------------
  var now = 0;
  var timers = [];
  var nextTimer = 1;
  var START = 1766188800000; // a fixed wall clock, so a run is the same every time
  function addTimer(cb, ms, args, repeat) {
    var id = nextTimer++;
    var delay = Math.max(0, Number(ms) || 0);
    timers.push({ id: id, at: now + delay, cb: cb, args: args, repeat: repeat ? delay || 1 : 0 });
    return id;
  }
  function clearTimer(id) {
    timers = timers.filter(function (t) {
      return t.id !== id;
    });
  }
  global.setTimeout = function (cb, ms) {
    return addTimer(cb, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (cb, ms) {
    return addTimer(cb, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = clearTimer;
  global.clearInterval = clearTimer;
  global.requestAnimationFrame = function (cb) {
    return addTimer(
      function () {
        cb(now);
      },
      16,
      [],
      false,
    );
  };
  global.cancelAnimationFrame = clearTimer;
  var RealDate = Date;
  Date.now = function () {
    return START + now;
  };
  global.nativePerformanceNow = function () {
    return now;
  };

  // ---- console: every warning and error line goes to the check, which fails the ones the ------
  // scenario does not expect
  function logLine(level) {
    return function () {
      var args = Array.prototype.slice.call(arguments);
      send('log', {
        level: level,
        message: args.map(describe).join(' '),
        stack: errorOf(args).stack,
      });
    };
  }
  var consoleError = logLine('error');
  function nothing() {}
  global.console = {
    log: nothing,
    info: nothing,
    debug: nothing,
    trace: nothing,
    warn: logLine('warn'),
    error: consoleError,
    assert: function (ok) {
      if (!ok) consoleError.apply(null, Array.prototype.slice.call(arguments, 1));
    },
    group: nothing,
    groupEnd: nothing,
    groupCollapsed: nothing,
    table: nothing,
    time: nothing,
    timeEnd: nothing,
    count: nothing,
  };

  HermesInternal.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: function (id, error) {
      fail('unhandled rejection', describe(error), error && error.stack);
    },
    onHandled: function () {},
  });

  // ---- TurboModules from their specs --------------------------------------------------------------
  var calls = [];
  var commands = [];
  var undeclared = [];
  var answers = SCENARIO.answers || {};
  var state = SCENARIO.state || {};
  var api = {
    now: function () {
      return now;
    },
    state: state,
    emit: function (name, body) {
      emitDeviceEvent(name, body);
    },
    calls: calls,
    later: function (ms, fn) {
      addTimer(fn, ms, [], false);
    },
  };
  Object.keys(SCENARIO.helpers || {}).forEach(function (name) {
    api[name] = function () {
      return SCENARIO.helpers[name].apply(
        null,
        [api].concat(Array.prototype.slice.call(arguments)),
      );
    };
  });

  function callAnswer(key, args, fallback) {
    var answer = answers[key];
    if (typeof answer === 'function') return answer.apply(null, [api].concat(args));
    if (answer !== undefined) return answer;
    return fallback === undefined ? undefined : JSON.parse(stringify(fallback));
  }

  // Reading is how libraries test for a feature, and the phone answers undefined as well: the check
  // decides from where it was read (the module's own package may probe it, nothing else may).
  function guardModule(target, moduleName, owner, declared) {
    return new Proxy(target, {
      get: function (t, key) {
        if (typeof key !== 'string' || key in t) return t[key];
        if (declared(key)) return t[key];
        if (key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
        undeclared.push(moduleName + '.' + key);
        send('undeclared', {
          member: moduleName + '.' + key,
          spec: owner.spec,
          package: owner.package,
          stack: new Error('read').stack,
        });
        return undefined;
      },
    });
  }

  function kindOf(value) {
    if (value === null) return 'null';
    if (Array.isArray(value)) return 'an array';
    return typeof value === 'object' ? 'an object' : typeof value;
  }
  function hasKind(kind, value) {
    switch (kind) {
      case 'string':
      case 'number':
      case 'boolean':
      case 'function':
        return typeof value === kind;
      case 'array':
        return Array.isArray(value);
      case 'object':
        return value !== null && (typeof value === 'object' || typeof value === 'function');
      default:
        return true;
    }
  }
  var JNI_KIND = { function: 'Function', array: 'Array', object: 'Object' };

  /** JavaTurboModule's (or the C++ bridging's) refusal of these arguments, or null. */
  function turboArgsProblem(decl, method, m, args) {
    var params = m.params || [];
    if (decl.cxx) {
      for (var r = 0; r < params.length; r++)
        if (!params[r].optional && args.length <= r)
          return 'Expected argument in position ' + r + ' to be passed';
      return null;
    }
    if (args.length !== params.length)
      return (
        'TurboModule method "' +
        method +
        '" called with ' +
        args.length +
        ' arguments (expected argument count: ' +
        params.length +
        ').'
      );
    for (var i = 0; i < params.length; i++) {
      var p = params[i];
      var a = args[i];
      var missing = a === null || a === undefined;
      if ((missing && p.primitive) || (!missing && !hasKind(p.kind, a)))
        return (
          'Expected argument ' +
          i +
          ' of method "' +
          method +
          '" to be a ' +
          (JNI_KIND[p.kind] || p.kind) +
          ', but got ' +
          (missing ? String(a) : kindOf(a))
        );
    }
    return null;
  }

  /** expo-modules-core AnyFunction's refusal of these arguments, or null. */
  function expoArgsProblem(params, args) {
    if (!params) return null;
    var required = 0;
    for (var r = params.length - 1; r >= 0; r--)
      if (!params[r].nullable) {
        required = r + 1;
        break;
      }
    if (args.length < required || args.length > params.length)
      return (
        'Received ' +
        args.length +
        ' arguments, but ' +
        params.length +
        ' was expected' +
        (required !== params.length ? ' and at least ' + required + ' is required' : '')
      );
    for (var i = 0; i < args.length; i++) {
      var p = params[i];
      var a = args[i];
      var missing = a === null || a === undefined;
      if ((missing && !p.nullable) || (!missing && !hasKind(p.kind, a)))
        return (
          "Argument at index '" +
          i +
          "' couldn't be cast to type " +
          p.type +
          ' (received ' +
          (missing ? String(a) : kindOf(a)) +
          ')'
        );
    }
    return null;
  }

  /** A call the phone refuses: thrown (or rejected) there, and a fault of the start here. */
  function refuse(key, message) {
    var error = new Error(message);
    fail('native call', key + ': ' + message, error.stack);
    return error;
  }

  function noteSync(key, value) {
    recentSync.push({ member: key, value: kindOf(value), stack: new Error('call').stack });
    if (recentSync.length > 10) recentSync.shift();
    return value;
  }

  /** A sync method answers a plain value on the phone, never a promise. */
  function syncValue(key, value) {
    if (value && typeof value.then === 'function')
      fail('fake', key + ' is a sync method, but its answer in the launch step is a promise');
    return value;
  }

  var turboCache = {};
  function turboModule(name) {
    if (turboCache[name] !== undefined) return turboCache[name];
    var decl = NATIVE.turbo[name];
    if (!decl && NATIVE.otherPlatforms[name]) {
      // An iOS-only module: Android's registry answers null, as here.
      send('missing module', {
        name: name + ' (' + NATIVE.otherPlatforms[name].spec + ', iOS only)',
      });
      turboCache[name] = null;
      return null;
    }
    if (!decl) {
      if (NATIVE.unlinked[name])
        fail(
          'not linked',
          'native module ' +
            name +
            ' is asked for, but ' +
            NATIVE.unlinked[name] +
            ' is not linked into the Android build (autolinking leaves it out)',
        );
      send('missing module', { name: name });
      turboCache[name] = null;
      return null;
    }
    var module = {};
    Object.keys(decl.methods).forEach(function (method) {
      var m = decl.methods[method];
      var key = name + '.' + method;
      var quiet =
        key === 'NativeMicrotasksCxx.queueMicrotask' || key === 'NativePerformanceCxx.now';
      module[method] = function () {
        var args = Array.prototype.slice.call(arguments);
        if (!quiet) calls.push(key);
        var problem = turboArgsProblem(decl, method, m, args);
        if (problem) throw refuse(key, problem);
        if (m.kind === 'promise') {
          return new Promise(function (resolve) {
            resolve(callAnswer(key, args, m.value));
          });
        }
        var value = syncValue(key, callAnswer(key, args, m.value));
        if (m.kind === 'void') value = undefined;
        if (!quiet) noteSync(key, value);
        return value;
      };
    });
    turboCache[name] = guardModule(module, name, decl, function () {
      return false;
    });
    return turboCache[name];
  }
  global.__turboModuleProxy = turboModule;
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (t, key) {
        return typeof key === 'string' ? turboModule(key) : undefined;
      },
    },
  );
  global.RN$Bridgeless = true;
  var callable = {};
  global.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };

  // The modules the VM itself must be: its microtask queue and its clock.
  answers['NativeMicrotasksCxx.queueMicrotask'] = function (_api, cb) {
    hostQueueMicrotask(function () {
      cb();
    });
  };
  answers['NativePerformanceCxx.now'] = function () {
    return now;
  };
  // What the phone's exception manager would show as a red screen or a crash.
  ['reportException', 'reportFatalException', 'reportSoftException'].forEach(function (m) {
    answers['ExceptionsManager.' + m] = function (_api, data) {
      var message = data && typeof data === 'object' ? data.message : data;
      var stack =
        data && data.stack && data.stack.map
          ? data.stack
              .map(function (f) {
                return (
                  '    at ' +
                  f.methodName +
                  ' (' +
                  f.file +
                  ':' +
                  f.lineNumber +
                  ':' +
                  f.column +
                  ')'
                );
              })
              .join('\n')
          : '';
      if (data && data.originalMessage) message = data.originalMessage;
      fail('exception', message, stack);
    };
  });

  // ---- device events (RCTDeviceEventEmitter), as native modules send them ----------------------
  function emitDeviceEvent(name, body) {
    var emitter = global.__rctDeviceEventEmitter;
    if (!emitter) throw new Error('no device event emitter registered yet');
    emitter.emit(name, body);
  }

  // ---- Expo modules from their Kotlin definitions ---------------------------------------------
  function EventEmitter() {
    this.__listeners = {};
  }
  EventEmitter.prototype.addListener = function (event, listener) {
    var self = this;
    (this.__listeners[event] = this.__listeners[event] || []).push(listener);
    return {
      remove: function () {
        self.removeListener(event, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (event, listener) {
    this.__listeners[event] = (this.__listeners[event] || []).filter(function (l) {
      return l !== listener;
    });
  };
  EventEmitter.prototype.removeAllListeners = function (event) {
    this.__listeners[event] = [];
  };
  EventEmitter.prototype.emit = function (event) {
    var args = Array.prototype.slice.call(arguments, 1);
    var self = this;
    (this.__listeners[event] || []).slice().forEach(function (l) {
      l.apply(self, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (event) {
    return (this.__listeners[event] || []).length;
  };
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  NativeModule.prototype.constructor = NativeModule;
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.constructor = SharedObject;
  SharedObject.prototype.release = function () {};
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  SharedRef.prototype.constructor = SharedRef;

  // Functions of a class get the instance first, as the Kotlin closures do.
  function expoFunctions(target, owner, functions, isClass) {
    Object.keys(functions).forEach(function (fn) {
      var key = owner + '.' + fn;
      var def = functions[fn];
      target[fn] = function () {
        var args = Array.prototype.slice.call(arguments);
        calls.push(key);
        var problem = expoArgsProblem(def.params, args);
        if (problem) {
          var error = refuse(
            key,
            "Call to function '" + key + "' has been rejected.\n→ Caused by: " + problem,
          );
          if (def.kind === 'promise') return Promise.reject(error);
          throw error;
        }
        if (isClass) args.unshift(this);
        if (def.kind === 'promise')
          return new Promise(function (resolve) {
            resolve(callAnswer(key, args, null));
          });
        return noteSync(key, syncValue(key, callAnswer(key, args, null)));
      };
    });
  }

  function expoClass(moduleName, className, def) {
    var owner = moduleName + '.' + className;
    function NativeClass() {
      SharedObject.call(this);
      this.__args = Array.prototype.slice.call(arguments);
      calls.push(owner + '()');
    }
    NativeClass.prototype = Object.create(SharedObject.prototype);
    NativeClass.prototype.constructor = NativeClass;
    expoFunctions(NativeClass.prototype, owner, def.functions, true);
    def.properties.forEach(function (p) {
      Object.defineProperty(NativeClass.prototype, p, {
        configurable: true,
        get: function () {
          return callAnswer(owner + '.' + p, [this], null);
        },
      });
    });
    return NativeClass;
  }

  var expoModules = {};
  Object.keys(NATIVE.expo).forEach(function (name) {
    var def = NATIVE.expo[name];
    var built = null;
    Object.defineProperty(expoModules, name, {
      enumerable: true,
      get: function () {
        if (built) return built;
        var module = new NativeModule();
        expoFunctions(module, name, def.functions);
        Object.keys(def.classes).forEach(function (c) {
          module[c] = expoClass(name, c, def.classes[c]);
        });
        def.properties.forEach(function (p) {
          Object.defineProperty(module, p, {
            enumerable: true,
            get: function () {
              return callAnswer(name + '.' + p, [], null);
            },
          });
        });
        var constants = callAnswer(name + '.constants', [], {}) || {};
        def.constants.forEach(function (c) {
          module[c] = c in constants ? constants[c] : null;
        });
        if (def.dynamicConstants)
          Object.keys(constants).forEach(function (c) {
            module[c] = constants[c];
          });
        var source = def.source.replace(/^.*node_modules\//, '');
        built = guardModule(module, name, { spec: source, package: def.package }, function (key) {
          return def.dynamicConstants && key in constants;
        });
        return built;
      },
    });
  });
  global.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: expoModules,
    uuidv4: function () {
      return '00000000-0000-4000-8000-' + String(1e11 + nextTimer).slice(1);
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    getViewConfig: function () {
      return null;
    },
    reloadAppAsync: function () {
      return Promise.resolve();
    },
    expoModulesCoreVersion: { version: '0.0.0', major: 0, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/app/cache',
    documentsDir: 'file:///data/user/0/app/files',
    isRunningOnQuest: false,
    installOnUIRuntime: function () {},
  };

  // ---- Fabric: the committed tree ---------------------------------------------------------------
  var components = {};
  NATIVE.hostComponents.forEach(function (c) {
    components[c] = true;
  });
  Object.keys(NATIVE.components).forEach(function (c) {
    components[c] = true;
  });
  // The view configs of React Native's interop layer, which the new architecture turns on
  // (useNativeViewConfigsInBridgelessMode): lazily per view manager, null for one not linked.
  global.RN$LegacyInterop_UIManager_getConstants = function () {
    return {
      ViewManagerNames: Object.keys(components),
      LazyViewManagersEnabled: true,
      genericBubblingEventTypes: {},
      genericDirectEventTypes: {},
    };
  };
  // UIManagerModuleConstants.kt: the event types every Android view has.
  global.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    var bubbling = {};
    ['Change', 'Select', 'TouchStart', 'TouchMove', 'TouchEnd', 'TouchCancel'].forEach(
      function (e) {
        bubbling['top' + e] = {
          phasedRegistrationNames: { bubbled: 'on' + e, captured: 'on' + e + 'Capture' },
        };
      },
    );
    var direct = {};
    [
      'ContentSizeChange',
      'Layout',
      'LoadingError',
      'LoadingFinish',
      'LoadingStart',
      'SelectionChange',
      'Message',
      'ScrollBeginDrag',
      'ScrollEndDrag',
      'Scroll',
      'MomentumScrollBegin',
      'MomentumScrollEnd',
    ].forEach(function (e) {
      direct['top' + e] = { registrationName: 'on' + e };
    });
    return { bubblingEventTypes: bubbling, directEventTypes: direct };
  };
  global.RN$LegacyInterop_UIManager_getConstantsForViewManager = function (name) {
    if (!components[name]) return null;
    var spec = NATIVE.components[name];
    var props = {};
    var commands = {};
    if (spec) {
      spec.props.forEach(function (p) {
        props[p] = true;
      });
      spec.commands.forEach(function (c, i) {
        commands[c] = i;
      });
    }
    return { NativeProps: props, Commands: commands };
  };
  var eventHandler = null;
  var committed = null;
  var commits = 0;
  // A render loop commits again and again while the fake clock barely moves: past this many commits
  // within a second of fake time the start fails, naming the components whose views changed.
  var LOOP_COMMITS = 300;
  var commitTimes = [];
  var changed = {};
  // The nearest few named components above a view, innermost first ("Text < Countdown < Screen").
  function componentOf(fiber) {
    var names = [];
    for (var f = fiber, i = 0; f && i < 50 && names.length < 3; f = f['return'], i++) {
      var type = f.type;
      if (type && typeof type === 'object') type = type.render || type.type;
      var name = typeof type === 'function' ? type.displayName || type.name : null;
      if (name && names[names.length - 1] !== name) names.push(name);
    }
    return names.length ? names.join(' < ') : null;
  }
  function node(tag, viewName, props, children, handle) {
    if (handle) {
      var owner = componentOf(handle);
      if (owner) changed[owner] = (changed[owner] || 0) + 1;
    }
    return { tag: tag, viewName: viewName, props: props, children: children, handle: handle };
  }
  function noteCommit() {
    commitTimes.push(now);
    if (commitTimes.length > LOOP_COMMITS) commitTimes.shift();
    if (commitTimes.length === LOOP_COMMITS && now - commitTimes[0] < 1000) {
      var names = Object.keys(changed).sort(function (a, b) {
        return changed[b] - changed[a];
      });
      // The loop may run in microtasks alone: they stop here, so the clock's turn comes again.
      halted = true;
      fail(
        'render loop',
        'the tree was committed ' +
          LOOP_COMMITS +
          ' times within ' +
          (now - commitTimes[0]) +
          ' ms of fake time; views changed most by: ' +
          (names.slice(0, 5).join(', ') || '(none named)'),
      );
    }
    if (commitTimes.length === 1 || now - commitTimes[0] >= 1000) changed = {};
  }
  function merge(a, b) {
    var out = {};
    var k;
    for (k in a) out[k] = a[k];
    for (k in b) out[k] = b[k];
    return out;
  }
  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      if (!components[viewName]) {
        var hint = NATIVE.unlinked[viewName]
          ? ' (' + NATIVE.unlinked[viewName] + ' is not linked)'
          : '';
        fail('not linked', 'native component ' + viewName + ' is not in the Android build' + hint);
      }
      return node(tag, viewName, props || {}, [], handle);
    },
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.props, n.children.slice(), n.handle);
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, [], n.handle);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(n.tag, n.viewName, merge(n.props, props), n.children.slice(), n.handle);
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, merge(n.props, props), [], n.handle);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      committed = set;
      commits++;
      noteCommit();
    },
    registerEventHandler: function (fn) {
      eventHandler = fn;
    },
    measure: function (n, cb) {
      cb(0, 0, 411, 891, 0, 0);
    },
    measureInWindow: function (n, cb) {
      cb(0, 0, 411, 891);
    },
    measureLayout: function (n, rel, onFail, onSuccess) {
      onSuccess(0, 0, 411, 891);
    },
    configureNextLayoutAnimation: function () {},
    sendAccessibilityEvent: function () {},
    sendAccessibilityEventFromJS: function () {},
    setNativeProps: function () {},
    dispatchCommand: function (n, command, args) {
      var spec = NATIVE.components[n.viewName];
      if (spec && spec.commands.indexOf(command) === -1)
        fail('undeclared command', n.viewName + '.' + command + ' is not declared in ' + spec.spec);
      calls.push(n.viewName + '.' + command);
      // The command as the view receives it; a scenario's fake of the view may act on it.
      commands.push({ view: n.viewName, tag: n.tag, command: command, args: args || [] });
      callAnswer(n.viewName + '.' + command, [n].concat(args || []));
    },
    compareDocumentPosition: function () {
      return 0;
    },
    getBoundingClientRect: function () {
      return [0, 0, 411, 891];
    },
    setIsJSResponder: function () {},
    findNodeAtPoint: function (n, x, y, cb) {
      cb(null);
    },
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };

  // ---- the committed tree as data ---------------------------------------------------------------
  function plain(value, depth) {
    if (typeof value === 'function') return '[function]';
    if (value === null || typeof value !== 'object') return value;
    if (depth > 6) return '[…]';
    if (Array.isArray(value))
      return value.map(function (v) {
        return plain(v, depth + 1);
      });
    var out = {};
    Object.keys(value).forEach(function (k) {
      out[k] = plain(value[k], depth + 1);
    });
    return out;
  }
  function snapshot(n) {
    var out = { component: n.viewName, props: plain(n.props, 0) };
    // Event handlers stay with React (the fiber's props); the native node gets none of them.
    var fiberProps = n.handle && n.handle.memoizedProps;
    if (fiberProps)
      out.handlers = Object.keys(fiberProps).filter(function (k) {
        return typeof fiberProps[k] === 'function';
      });
    if (n.viewName === 'RCTRawText') out.text = n.props.text;
    out.children = n.children.map(snapshot);
    return out;
  }
  function tree() {
    return (committed || []).map(snapshot);
  }
  function walk(list, visit) {
    (list || []).forEach(function (n) {
      visit(n);
      walk(n.children, visit);
    });
  }
  var typed = {}; // the text changes each field sent, by tag
  var screen = {
    tree: tree,
    texts: function () {
      var out = [];
      walk(committed, function (n) {
        if (n.viewName === 'RCTRawText' && n.props.text) out.push(String(n.props.text));
      });
      return out;
    },
    hasText: function (text) {
      return screen.texts().join('\n').indexOf(text) !== -1;
    },
    find: function (testID) {
      var found = null;
      walk(committed, function (n) {
        if (!found && n.props.testID === testID) found = n;
      });
      return found;
    },
    findComponent: function (viewName) {
      var found = null;
      walk(committed, function (n) {
        if (!found && n.viewName === viewName) found = n;
      });
      return found;
    },
    // An accessibility click, as Android sends it for a tap through TalkBack or a key.
    press: function (testID) {
      var target = screen.find(testID);
      if (!target) throw new Error('nothing to press: no ' + testID + ' on screen');
      eventHandler(target.handle, 'topClick', { target: target.tag });
    },
    // The field's whole new text, as ReactEditText sends each change, its count one up per field.
    type: function (testID, text) {
      var target = screen.find(testID);
      if (!target) throw new Error('nothing to type into: no ' + testID + ' on screen');
      typed[target.tag] = (typed[target.tag] || 0) + 1;
      eventHandler(target.handle, 'topChange', {
        target: target.tag,
        text: text,
        eventCount: typed[target.tag],
      });
    },
    calls: calls,
  };
  // What the fakes of native views need: the committed tree, Fabric's event handler, the callable
  // modules (events the native side sends outside Fabric) and the commands views received.
  api.screen = screen;
  screen.committed = function () {
    return committed || [];
  };
  api.commands = commands;
  api.fire = function (target, type, payload) {
    eventHandler(target.handle, type, payload);
  };
  api.callable = function (name) {
    var entry = callable[name];
    return typeof entry === 'function' ? entry() : entry;
  };

  // ---- the run: the stages of the scenario on the fake clock ---------------------------------
  var stages = SCENARIO.stages;
  var stageIndex = 0;
  var stageStart = 0;
  function runGuarded(label, fn) {
    try {
      fn();
    } catch (e) {
      fail('thrown', (e && e.message) || String(e), e && e.stack);
    }
  }
  function finish(reason) {
    // What the scenario's fakes say of the run (what was sent, stored), for a stage not reached.
    var report = null;
    if (typeof api.report === 'function')
      runGuarded('report', function () {
        report = String(api.report());
      });
    send('end', {
      report: report,
      reason: reason,
      time: now,
      commits: commits,
      tree: tree(),
      undeclared: undeclared,
      calls: calls,
      pending: timers.length,
    });
  }
  // Timers that run again and again at one instant of fake time: a loop through the clock.
  var LOOP_TIMERS = 100000;
  var runsAtOneInstant = 0;
  /** Runs the next timer due by `limit`; false when there is none. */
  function advance(limit) {
    timers.sort(function (a, b) {
      return a.at - b.at || a.id - b.id;
    });
    var next = timers[0];
    if (!next || next.at > limit) return false;
    runsAtOneInstant = next.at > now ? 0 : runsAtOneInstant + 1;
    if (runsAtOneInstant > LOOP_TIMERS) {
      fail(
        'timer loop',
        LOOP_TIMERS + ' timers ran at ' + now + ' ms of fake time without the clock moving on',
      );
      return false;
    }
    now = Math.max(now, next.at);
    if (next.repeat) next.at += next.repeat;
    else timers.shift();
    runGuarded('timer', function () {
      next.cb.apply(null, next.args);
    });
    return true;
  }

  // A run that ends at a point of its start (the benchmark's): nothing more runs after it, not even
  // the report of the end.
  function stopsAt(point) {
    return Boolean(SCENARIO.stopsAt && SCENARIO.stopsAt(point));
  }

  // After the last stage the clock runs on until no timer is left (a late rejection, a countdown's
  // end, delayed work), at most this long.
  var SETTLE_MS = 120000;

  function step() {
    if (failed) return finish('fault');
    var stage = stages[stageIndex];
    if (!stage) {
      if (advance(stageStart + SETTLE_MS)) return hostSetTimeout(step, 0);
      return finish(failed ? 'fault' : 'done');
    }
    var reached = false;
    runGuarded(stage.name, function () {
      reached = stage.until(screen, api);
    });
    if (failed) return finish('fault');
    if (reached) {
      send('stage', { name: stage.name, time: now });
      if (stopsAt(stage.name)) return;
      if (stage.then) runGuarded(stage.name, stage.then.bind(null, screen, api));
      stageIndex++;
      stageStart = now;
      return hostSetTimeout(step, 0);
    }
    if (!advance(stageStart + stage.within)) {
      if (failed) return finish('fault');
      send('stuck', { name: stage.name, within: stage.within, time: now, pending: timers.length });
      return finish('stuck');
    }
    hostSetTimeout(step, 0);
  }

  global.__launch = {
    start: function () {
      var AppRegistry = global.RN$AppRegistry;
      runGuarded('start', function () {
        if (!AppRegistry) throw new Error('the bundle registered no AppRegistry');
        var keys = AppRegistry.getAppKeys();
        if (keys.indexOf('main') === -1)
          throw new Error('AppRegistry holds no "main" (has: ' + keys.join(', ') + ')');
        if (stopsAt('runApplication')) return;
        AppRegistry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
      });
      if (!stopsAt('runApplication')) hostSetTimeout(step, 0);
    },
    date: RealDate,
  };
})(globalThis);
