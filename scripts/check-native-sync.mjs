// Syncs the built client and the plugins into the native projects (`npx cap sync`, no Android or iOS
// SDK needed), then checks that every Capacitor plugin the client imports is registered in both
// projects, that the committed projects are what the sync makes, and that both carry the current
// build. Run after `npm run build`; exits 1 on a mismatch.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const webDir = join(root, 'app/dist')
const problems = []

/** Every file below `dir`, as paths relative to it. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
}

/** The npm packages the client's sources import (statically or on demand), tests left out. */
function importedPackages() {
  const sources = join(root, 'app/src')
  const names = new Set()
  for (const file of filesUnder(sources)) {
    if (!/\.(ts|vue)$/.test(file) || /\.test\.ts$/.test(file) || file.startsWith(`testing${sep}`)) continue
    const text = readFileSync(join(sources, file), 'utf8')
    for (const [, specifier] of text.matchAll(/(?:from\s+|import\(\s*)'([^'.@/#][^']*|@[^'/]+\/[^']+)'/g)) {
      names.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0])
    }
  }
  return names
}

/** The imported packages that are Capacitor plugins with native code, with where they live. */
function nativePlugins() {
  const plugins = []
  for (const name of importedPackages()) {
    const manifest = join(root, 'node_modules', name, 'package.json')
    if (!existsSync(manifest)) {
      problems.push(`${name} is imported by the client but not installed`)
      continue
    }
    const { capacitor } = JSON.parse(readFileSync(manifest, 'utf8'))
    if (!capacitor?.android && !capacitor?.ios) continue
    const dir = realpathSync(dirname(manifest))
    const podspec = readdirSync(dir).find((file) => file.endsWith('.podspec'))
    plugins.push({ name, dir, android: capacitor.android?.src, ios: capacitor.ios?.src, podspec: podspec?.replace(/\.podspec$/, '') })
  }
  return plugins.sort((a, b) => a.name.localeCompare(b.name))
}

function digest(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex')
}

/** What Capacitor adds beside the build in every copy. */
const CAPACITOR_FILES = new Set(['cordova.js', 'cordova_plugins.js'])

/** Whether `copy` holds exactly the files of the build (and Capacitor's own), byte for byte. */
function checkCopy(label, copy) {
  if (!existsSync(copy)) return problems.push(`${label}: ${relative(root, copy)} is missing`)
  const built = filesUnder(webDir).sort()
  const copied = filesUnder(copy).sort()
  const missing = built.filter((file) => !copied.includes(file))
  const extra = copied.filter((file) => !built.includes(file) && !CAPACITOR_FILES.has(file))
  const changed = built.filter((file) => copied.includes(file) && digest(join(webDir, file)) !== digest(join(copy, file)))
  for (const [what, list] of [['missing', missing], ['not in the build', extra], ['differs from the build', changed]]) {
    if (list.length) problems.push(`${label}: ${list.length} file(s) ${what}, e.g. ${list[0]}`)
  }
}

if (!existsSync(join(webDir, 'index.html'))) {
  console.error('check-native-sync: app/dist has no index.html; run `npm run build` first')
  process.exit(1)
}
const builtAt = statSync(join(webDir, 'index.html')).mtimeMs

execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })

const plugins = nativePlugins()
if (plugins.length === 0) problems.push('no Capacitor plugin found among the client imports')

const androidJson = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'))
const settingsGradle = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8')
const podfile = readFileSync(join(root, 'ios/App/Podfile'), 'utf8')
const { packageClassList = [] } = JSON.parse(readFileSync(join(root, 'ios/App/App/capacitor.config.json'), 'utf8'))

/** The Objective-C names of a plugin's Swift classes, which iOS registers from `packageClassList`. */
function swiftClasses(dir) {
  if (!existsSync(dir)) return []
  return filesUnder(dir)
    .filter((file) => file.endsWith('.swift'))
    .flatMap((file) => [...readFileSync(join(dir, file), 'utf8').matchAll(/@objc\(([\w-]+)\)/g)].map((match) => match[1]))
}
for (const plugin of plugins) {
  if (plugin.android) {
    if (!androidJson.some((entry) => entry.pkg === plugin.name)) problems.push(`android: ${plugin.name} is not in capacitor.plugins.json`)
    const gradleDir = relative(join(root, 'android'), join(plugin.dir, plugin.android)).split(sep).join('/')
    if (!settingsGradle.includes(`new File('${gradleDir}')`)) problems.push(`android: ${plugin.name} (${gradleDir}) is not in capacitor.settings.gradle`)
  }
  if (plugin.ios && !swiftClasses(join(plugin.dir, plugin.ios)).some((name) => packageClassList.includes(name))) {
    problems.push(`ios: no class of ${plugin.name} is in packageClassList`)
  }
  if (plugin.podspec) {
    const podDir = relative(join(root, 'ios/App'), plugin.dir).split(sep).join('/')
    if (!podfile.includes(`pod '${plugin.podspec}', :path => '${podDir}'`)) problems.push(`ios: ${plugin.name} (pod ${plugin.podspec}) is not in the Podfile`)
  }
}

// The committed projects are what the sync makes: a plugin added without committing its registration shows here.
let changed = ''
try {
  changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trimEnd()
} catch {
  // Not a git checkout (an unpacked copy): nothing committed to compare with.
}
if (changed) problems.push(`android/ or ios/ differs from the committed files after the sync (commit them):\n    ${changed.split('\n').join('\n    ')}`)

// The apps carry the client's own version, which the update check compares.
const versionSource = readFileSync(join(root, 'app/src/common/version.ts'), 'utf8')
const version = /APP_VERSION = '([^']+)'/.exec(versionSource)?.[1]
const versionCode = /APP_VERSION_CODE = (\d+)/.exec(versionSource)?.[1]
const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8')
const xcode = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
if (!gradle.includes(`versionName "${version}"`) || !gradle.includes(`versionCode ${versionCode}`)) {
  problems.push(`android: android/app/build.gradle should say versionName "${version}" and versionCode ${versionCode}`)
}
const xcodeValues = (key) => [...xcode.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((match) => match[1])
if (![...xcodeValues('MARKETING_VERSION')].every((value) => value === version) || ![...xcodeValues('CURRENT_PROJECT_VERSION')].every((value) => value === versionCode)) {
  problems.push(`ios: the Xcode project should say MARKETING_VERSION ${version} and CURRENT_PROJECT_VERSION ${versionCode}`)
}

checkCopy('android', join(root, 'android/app/src/main/assets/public'))
checkCopy('ios', join(root, 'ios/App/App/public'))
if (statSync(join(webDir, 'index.html')).mtimeMs !== builtAt) problems.push('app/dist changed while syncing')

if (problems.length) {
  console.error(`check-native-sync: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`)
  process.exit(1)
}
console.log(`check-native-sync: ${plugins.length} plugins registered in both projects; both carry the current build`)
