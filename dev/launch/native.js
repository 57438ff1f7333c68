// What the phone's native side offers the bundle, read from the libraries' own declarations each
// time the check runs: the linked set from autolinking (with react-native.config.js), TurboModules
// and native components from the codegen specs of the linked libraries (parsed by React Native's
// own codegen), Expo modules from their Kotlin module definitions.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { ROOT } = require('../settings');

const autolinkingCli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');

function autolinking(args) {
  const out = execFileSync(process.execPath, [autolinkingCli, ...args, '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

// React Native's codegen, resolved from react-native itself, as the Gradle build does.
function codegen() {
  const from = { paths: [path.dirname(require.resolve('react-native/package.json'))] };
  return require(
    require.resolve('@react-native/codegen/lib/cli/combine/combine-js-to-schema', from),
  );
}

/** A plain value of the declared type: what a native side that knows nothing more would send. */
function valueOf(type, aliases, enums, depth = 0) {
  if (!type || depth > 8) return null;
  switch (type.type) {
    case 'NullableTypeAnnotation':
      return null;
    case 'StringTypeAnnotation':
    case 'StringLiteralTypeAnnotation':
      return type.value ?? '';
    case 'StringLiteralUnionTypeAnnotation':
      return type.types?.[0]?.value ?? '';
    case 'NumberTypeAnnotation':
    case 'Int32TypeAnnotation':
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
    case 'NumberLiteralTypeAnnotation':
      return type.value ?? 0;
    case 'BooleanTypeAnnotation':
    case 'BooleanLiteralTypeAnnotation':
      return type.value ?? false;
    case 'ArrayTypeAnnotation':
      return [];
    case 'ObjectTypeAnnotation': {
      const out = {};
      for (const p of type.properties ?? [])
        if (!p.optional) out[p.name] = valueOf(p.typeAnnotation, aliases, enums, depth + 1);
      return out;
    }
    case 'TypeAliasTypeAnnotation':
      return valueOf(aliases[type.name], aliases, enums, depth + 1);
    case 'EnumDeclaration': {
      const members = enums[type.name]?.members ?? [];
      return members[0]?.value?.value ?? null;
    }
    case 'VoidTypeAnnotation':
      return undefined;
    default:
      return {};
  }
}

/** `sync` returns a value, `promise` returns a promise, `void` returns nothing. */
function methodKind(fn) {
  const ret = fn.returnTypeAnnotation ?? {};
  if (ret.type === 'PromiseTypeAnnotation') return 'promise';
  if (ret.type === 'VoidTypeAnnotation') return 'void';
  return 'sync';
}

function unwrap(type) {
  return type?.type === 'NullableTypeAnnotation' ? type.typeAnnotation : type;
}

/**
 * What JavaTurboModule accepts for one parameter: `kind` is checked when the argument is not
 * null; `primitive` (a non-null number or boolean: a Java primitive) refuses null and undefined.
 */
function paramOf(param, aliases, enums) {
  const nullable = param.optional || param.typeAnnotation?.type === 'NullableTypeAnnotation';
  let type = unwrap(param.typeAnnotation);
  if (type?.type === 'TypeAliasTypeAnnotation') type = aliases[type.name] ?? type;
  if (type?.type === 'EnumDeclaration')
    type = { type: enums[type.name]?.memberType ?? 'StringTypeAnnotation' };
  const kind =
    {
      StringTypeAnnotation: 'string',
      StringLiteralTypeAnnotation: 'string',
      StringLiteralUnionTypeAnnotation: 'string',
      NumberTypeAnnotation: 'number',
      Int32TypeAnnotation: 'number',
      DoubleTypeAnnotation: 'number',
      FloatTypeAnnotation: 'number',
      NumberLiteralTypeAnnotation: 'number',
      BooleanTypeAnnotation: 'boolean',
      BooleanLiteralTypeAnnotation: 'boolean',
      FunctionTypeAnnotation: 'function',
      ArrayTypeAnnotation: 'array',
      ObjectTypeAnnotation: 'object',
      GenericObjectTypeAnnotation: 'object',
    }[type?.type] ?? 'any';
  return {
    name: param.name,
    kind,
    optional: Boolean(param.optional),
    primitive: !nullable && (kind === 'number' || kind === 'boolean'),
  };
}

/** TurboModules and components from the spec files under `dirs` (`[package, dir, implemented]`). */
function readSpecs(dirs) {
  const { combineSchemasInFileList } = codegen();
  const turbo = {};
  const components = {};
  const otherPlatforms = {};
  for (const [pkg, dir, implemented] of dirs) {
    if (!fs.existsSync(dir)) continue;
    const schema = combineSchemasInFileList([dir], 'android', /[\\/]__tests__[\\/]/, pkg);
    for (const [file, mod] of Object.entries(schema.modules)) {
      if (mod.type === 'Component') {
        for (const [name, c] of Object.entries(mod.components)) {
          if (c.excludedPlatforms?.includes('android')) {
            otherPlatforms[name] = { package: pkg, spec: file };
            continue;
          }
          components[name] = {
            package: pkg,
            spec: file,
            commands: (c.commands ?? []).map((cmd) => cmd.name),
            props: (c.props ?? []).map((prop) => prop.name),
            events: (c.events ?? []).map((e) => e.name),
          };
        }
        continue;
      }
      // A spec counts only where Android code implements it: iOS-only specs share the Android
      // module's name (PlatformConstants, StatusBarManager, …) or have no Android module at all.
      if (implemented && !implemented(file, mod.moduleName)) {
        if (!turbo[mod.moduleName]) otherPlatforms[mod.moduleName] = { package: pkg, spec: file };
        continue;
      }
      delete otherPlatforms[mod.moduleName];
      const aliases = mod.aliasMap ?? {};
      const enums = mod.enumMap ?? {};
      const methods = {};
      for (const m of mod.spec.methods) {
        const fn = unwrap(m.typeAnnotation);
        const kind = methodKind(fn);
        const ret = fn.returnTypeAnnotation;
        methods[m.name] = {
          kind,
          value: valueOf(kind === 'promise' ? ret.elementType : ret, aliases, enums),
          params: (fn.params ?? []).map((p) => paramOf(p, aliases, enums)),
        };
      }
      // React Native's C++ modules (…Cxx) convert their arguments through its bridging templates,
      // the others through JavaTurboModule.
      turbo[mod.moduleName] = {
        package: pkg,
        spec: file,
        methods,
        cxx: /Cxx$/.test(mod.moduleName),
      };
    }
  }
  return { turbo, components, otherPlatforms };
}

const SOURCE_FILE = /\.(java|kt|cpp|h|mm?)$/;
const NOT_ANDROID = new Set(['ios', 'apple', 'macos', 'windows', '__tests__', 'tests', 'test']);

/** The words of the Android sources (Java, Kotlin, C++) under `roots`. */
function sourceWords(roots) {
  const words = new Set();
  const stack = roots.filter((r) => fs.existsSync(r));
  while (stack.length) {
    const dir = stack.pop();
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (!NOT_ANDROID.has(e.name) && e.name !== 'build') stack.push(p);
      } else if (SOURCE_FILE.test(e.name) && !/\.mm?$/.test(e.name))
        for (const w of fs.readFileSync(p, 'utf8').match(/[A-Za-z_$][\w$]*|"[^"\n]*"/g) ?? [])
          words.add(w);
    }
  }
  return words;
}

/**
 * Whether Android code implements a spec: the class codegen generates for it (`<File>Spec` in
 * Java, `<Module>CxxSpec`/`<File>CxxSpec` in C++) is named by the package's Android or shared C++
 * sources; a library without the new architecture's classes may register the name itself.
 */
function implementedIn(roots, byName) {
  let words = null;
  return (file, moduleName, named = byName) => {
    words ??= sourceWords(roots);
    return (
      words.has(`${file}Spec`) ||
      words.has(`${file}CxxSpec`) ||
      words.has(`${moduleName}Spec`) ||
      words.has(`${moduleName}CxxSpec`) ||
      (named && words.has(`"${moduleName}"`))
    );
  };
}

// A Kotlin module definition: Name("…"), Function("…"), AsyncFunction("…"), Property("…"),
// Constant("…"), Constants("k" to …), Class(X::class) { … }, Events("…"), View(X::class).
const DEFINITION =
  /\b(Name|Function|AsyncFunction|Property|Constant|Constants|Class|Events|View)\s*(?:<[^>(]*>)?\s*\(/g;

function closing(text, open, [a, b]) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
      continue;
    }
    if (text[i] === a) depth++;
    else if (text[i] === b && --depth === 0) return i;
  }
  return text.length;
}

const KOTLIN_KINDS = {
  String: 'string',
  Int: 'number',
  Long: 'number',
  Double: 'number',
  Float: 'number',
  Short: 'number',
  Byte: 'number',
  Number: 'number',
  Boolean: 'boolean',
  List: 'array',
  Array: 'array',
  IntArray: 'array',
  DoubleArray: 'array',
  FloatArray: 'array',
  Map: 'object',
};

/**
 * The JavaScript arguments of a Function/AsyncFunction body `{ a: String, b: Int? -> … }`, as
 * expo-modules-core's AnyFunction converts them; null when the body is not a lambda with its
 * parameters written out (a function reference, say).
 */
function kotlinParams(text, from) {
  const head = /^\s*(?:Coroutine\s*)?\{/.exec(text.slice(from));
  if (!head) return null;
  const body = text.slice(from + head[0].length);
  const arrow = body.indexOf('->');
  const list = arrow === -1 ? '' : body.slice(0, arrow);
  if (arrow === -1 || !/^[\w\s:,<>?.*]*$/.test(list)) return [];
  const parts = [];
  let depth = 0;
  let current = '';
  for (const ch of list) {
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (current.trim()) parts.push(current);
  return parts
    .map((part) => {
      const [name, type] = part.split(':').map((x) => x?.trim());
      if (!type) return { name, type: null, kind: 'any', nullable: true };
      const base = type.replace(/<.*$/s, '').replace(/\?$/, '').split('.').pop();
      return { name, type: base, kind: KOTLIN_KINDS[base] ?? 'any', nullable: /\?$/.test(type) };
    })
    .filter((p) => p.type !== 'Promise');
}

/** `consts` resolves a name given by a constant: `Name(MODULE_NAME)`. */
function readKotlinModule(text, consts = {}) {
  const module = {
    name: null,
    functions: {},
    properties: [],
    constants: [],
    dynamicConstants: false,
    classes: {},
    views: [],
  };
  const scopes = []; // [end, class definition]
  for (const m of text.matchAll(DEFINITION)) {
    const at = m.index;
    while (scopes.length && scopes[scopes.length - 1][0] < at) scopes.pop();
    const owner = scopes.length ? scopes[scopes.length - 1][1] : module;
    const argsOpen = at + m[0].length - 1;
    const argsClose = closing(text, argsOpen, '()');
    const args = text.slice(argsOpen + 1, argsClose);
    const constant = /^\s*([A-Z_][A-Z0-9_]*)\s*$/.exec(args)?.[1];
    const first = /^\s*"([^"]*)"/.exec(args)?.[1] ?? (constant && consts[constant]);
    const classRef = /^\s*([A-Za-z_]\w*)::class/.exec(args)?.[1];
    switch (m[1]) {
      case 'Name':
        if (owner === module && first) module.name = first;
        break;
      case 'Function':
      case 'AsyncFunction':
        if (first) {
          let params = /,/.test(args) ? null : kotlinParams(text, argsClose + 1);
          // A class's function takes the instance first (AnyFunction.takesOwner).
          if (
            params?.length &&
            owner !== module &&
            [owner.name, 'JavaScriptObject'].includes(params[0].type)
          )
            params = params.slice(1);
          owner.functions[first] = { kind: m[1] === 'Function' ? 'sync' : 'promise', params };
        }
        break;
      case 'Property':
        if (first) owner.properties.push(first);
        break;
      case 'Constant':
        if (first) module.constants.push(first);
        else module.dynamicConstants = true;
        break;
      case 'Constants': {
        const keys = [...args.matchAll(/"([^"]+)"\s+to\b/g)].map((k) => k[1]);
        module.constants.push(...keys);
        const block = text.slice(argsClose + 1).match(/^\s*\{/);
        if (!keys.length || block) module.dynamicConstants = true;
        break;
      }
      case 'Class': {
        const name = first ?? classRef;
        if (!name || owner !== module) break;
        const def = { name, functions: {}, properties: [] };
        module.classes[name] = def;
        const brace = text.indexOf('{', argsClose);
        if (brace !== -1 && /^\s*$/.test(text.slice(argsClose + 1, brace)))
          scopes.push([closing(text, brace, '{}'), def]);
        break;
      }
      case 'View':
        if (owner === module) module.views.push(first ?? classRef);
        break;
      default:
        break;
    }
  }
  return module;
}

function findSource(sourceDir, classifier) {
  const base = classifier.split('.').pop();
  const rel = `${classifier.replace(/\./g, '/')}.kt`;
  for (const root of ['src/main/java', 'src/main/kotlin']) {
    const file = path.join(sourceDir, root, rel);
    if (fs.existsSync(file)) return file;
  }
  const stack = [sourceDir];
  while (stack.length) {
    const dir = stack.pop();
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) stack.push(p);
      else if (e.name === `${base}.kt`) return p;
    }
  }
  return null;
}

function readExpoModules(resolved) {
  const modules = {};
  for (const pkg of resolved.modules)
    for (const project of pkg.projects)
      for (const { classifier } of project.modules ?? []) {
        const file = findSource(project.sourceDir, classifier);
        if (!file) throw new Error(`${pkg.packageName}: no Kotlin source for ${classifier}`);
        const consts = {};
        for (const f of fs.readdirSync(path.dirname(file)).filter((n) => n.endsWith('.kt')))
          for (const c of fs
            .readFileSync(path.join(path.dirname(file), f), 'utf8')
            .matchAll(/\bconst\s+val\s+([A-Z_][A-Z0-9_]*)\s*=\s*"([^"]*)"/g))
            consts[c[1]] = c[2];
        const def = readKotlinModule(fs.readFileSync(file, 'utf8'), consts);
        // A module without Name(…) is registered under its class name.
        const name = def.name ?? classifier.split('.').pop();
        modules[name] = { ...def, name, package: pkg.packageName, source: file };
      }
  return modules;
}

function specDirs(root, pkg, implemented) {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).codegenConfig;
  if (!config) return [];
  const libs = config.libraries ?? [config];
  implemented ??= implementedIn(
    [path.join(root, 'android'), path.join(root, 'common'), path.join(root, 'cpp')],
    true,
  );
  return libs
    .filter((l) => l.jsSrcsDir)
    .map((l) => [pkg, path.join(root, l.jsSrcsDir), implemented]);
}

/** Installed packages that ship codegen specs: to name the package of a module left unlinked. */
function installedSpecPackages() {
  const nm = path.join(ROOT, 'node_modules');
  const out = [];
  for (const entry of fs.readdirSync(nm)) {
    const names = entry.startsWith('@')
      ? fs.readdirSync(path.join(nm, entry)).map((n) => `${entry}/${n}`)
      : [entry];
    for (const name of names) {
      const file = path.join(nm, name, 'package.json');
      if (!fs.existsSync(file)) continue;
      try {
        if (JSON.parse(fs.readFileSync(file, 'utf8')).codegenConfig)
          out.push([name, path.join(nm, name)]);
      } catch {
        // a broken package.json is npm's business, not this check's
      }
    }
  }
  return out;
}

// React Native's own host components are declared in JavaScript view configs, not codegen specs.
const HOST_COMPONENT =
  /uiViewClassName:\s*'(\w+)'|NativeComponentRegistry\.get(?:<[^>]*>)?\(\s*'(\w+)'|createReactNativeComponentClass\(\s*'(\w+)'/g;

function hostComponents(reactNativePath, androidWords) {
  const names = new Set();
  const stack = [path.join(reactNativePath, 'Libraries')];
  while (stack.length) {
    const dir = stack.pop();
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== '__tests__' && e.name !== '__mocks__') stack.push(p);
      } else if (e.name.endsWith('.js')) {
        const text = fs.readFileSync(p, 'utf8');
        for (const m of text.matchAll(HOST_COMPONENT)) names.add(m[1] ?? m[2] ?? m[3]);
      }
    }
  }
  // The renderer's own text node.
  const renderer = fs.readFileSync(
    path.join(reactNativePath, 'Libraries/Renderer/implementations/ReactFabric-prod.js'),
    'utf8',
  );
  for (const m of renderer.matchAll(/"(RCT\w+)"/g)) names.add(m[1]);
  // Only those an Android view manager registers (its REACT_CLASS or @ReactModule name).
  return [...names].filter((n) => /^RCT(Raw|Virtual)?Text$/.test(n) || androidWords(n)).sort();
}

/**
 * `{ turbo, components, hostComponents, expo, unlinked, otherPlatforms }`: what is linked, by name,
 * with each method's kind, parameters and the plain value its declared type gives; `unlinked` maps
 * the modules of installed packages that autolinking leaves out to their package,
 * `otherPlatforms` the specs of linked packages that only another platform implements.
 */
function describeNative() {
  const rn = autolinking(['react-native-config', '--platform', 'android']);
  const linked = Object.values(rn.dependencies).filter((d) => d.platforms?.android);
  const rnAndroid = implementedIn(
    [
      path.join(rn.reactNativePath, 'ReactAndroid/src/main'),
      path.join(rn.reactNativePath, 'ReactCommon'),
    ],
    false,
  );
  const dirs = [['react-native', path.join(rn.reactNativePath, 'src'), rnAndroid]];
  for (const dep of linked) dirs.push(...specDirs(dep.root, dep.name));
  const { turbo, components, otherPlatforms } = readSpecs(dirs);

  const linkedNames = new Set(['react-native', ...linked.map((d) => d.name)]);
  const others = installedSpecPackages().filter(([name]) => !linkedNames.has(name));
  const unlinked = {};
  const rest = readSpecs(others.flatMap(([name, root]) => specDirs(root, name, () => true)));
  for (const [name, mod] of Object.entries(rest.turbo))
    if (!turbo[name]) unlinked[name] = mod.package;
  for (const [name, c] of Object.entries(rest.components))
    if (!components[name]) unlinked[name] = c.package;

  const expo = readExpoModules(
    autolinking(['resolve', '--platform', 'android', '--project-root', ROOT]),
  );
  return {
    turbo,
    components,
    hostComponents: hostComponents(rn.reactNativePath, (name) => rnAndroid(name, name, true)),
    expo,
    unlinked,
    otherPlatforms,
  };
}

module.exports = { describeNative };
