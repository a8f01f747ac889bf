/**
 * The native projects cannot be built here (no Android SDK, no Xcode): these tests read
 * them for what the app relies on, as a reviewer of the projects would.
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import config from '../../../capacitor.config'
import { ADAPTIVE_ICON } from '../../../scripts/make-app-icons'
import { ALARM_CHANNEL } from './push'

const read = (file: string) => readFileSync(file, 'utf8')
const VERSION = (JSON.parse(read('package.json')) as { version: string }).version
const MAIN = 'android/app/src/main'
const manifest = read(`${MAIN}/AndroidManifest.xml`)
const infoPlist = read('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/** Every file under a folder. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** The files of a template the Capacitor CLI ships (a gzipped tar), by path. */
function templateFiles(archive: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(archive))
  const files = new Map<string, Buffer>()
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '')
    if (name === '') break
    const size = parseInt(tar.toString('ascii', at + 124, at + 136).replace(/\0.*$/s, '').trim() || '0', 8)
    if (tar[at + 156] === 0x30 || tar[at + 156] === 0) files.set(name.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size))
    at += 512 + Math.ceil(size / 512) * 512
  }
  return files
}

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex')

/** The value of a key of a plist (the text of the element after the key). */
function plistValue(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>)`).exec(plist)?.[1]
}

describe('the toolchain of the native projects', () => {
  const template = templateFiles('node_modules/@capacitor/cli/assets/android-template.tar.gz')
  const fromTemplate = (file: string) => template.get(file)?.toString('utf8') ?? ''
  const gradleVersion = (text: string, name: string) => new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(text)?.[1]
  const podsTarget = (podfile: string) => /^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1]
  const atLeast = (version: string, least: string) => {
    const [a, b] = [version, least].map((v) => v.split('.').map(Number))
    for (let i = 0; i < 3; i++) if ((a?.[i] ?? 0) !== (b?.[i] ?? 0)) return (a?.[i] ?? 0) > (b?.[i] ?? 0)
    return true
  }

  it('is on Capacitor 8 throughout', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> }
    const capacitor = Object.entries({ ...pkg.dependencies, ...pkg.devDependencies }).filter(([name]) => name.startsWith('@capacitor') || name.startsWith('capacitor-'))
    expect(capacitor.length).toBeGreaterThan(10)
    for (const [name] of capacitor) {
      const installed = (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version
      expect([name, installed.split('.')[0]]).toEqual([name, '8'])
    }
  })

  it('targets Android API 36 with the SDK levels, the Gradle plugin and the Gradle of the Capacitor template', () => {
    const variables = read('android/variables.gradle')
    expect(gradleVersion(variables, 'compileSdkVersion')).toBe('36')
    expect(gradleVersion(variables, 'targetSdkVersion')).toBe('36')
    for (const name of ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion']) {
      expect([name, gradleVersion(variables, name)]).toEqual([name, gradleVersion(fromTemplate('variables.gradle'), name)])
    }
    const plugin = (text: string) => /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/.exec(text)?.[1]
    expect(plugin(read('android/build.gradle'))).toBe(plugin(fromTemplate('build.gradle')))
    const gradle = (text: string) => /distributionUrl=.*gradle-([\d.]+)-all\.zip/.exec(text)?.[1]
    expect(gradle(read('android/gradle/wrapper/gradle-wrapper.properties'))).toBe(gradle(fromTemplate('gradle/wrapper/gradle-wrapper.properties')))
    expect(readFileSync('android/gradle/wrapper/gradle-wrapper.jar').equals(template.get('gradle/wrapper/gradle-wrapper.jar')!)).toBe(true)
  })

  it('deploys to iOS 15.5 in the Podfile and in every configuration of the project, what the scanner\'s ML Kit asks for', () => {
    const podfile = read('ios/App/Podfile')
    expect(podsTarget(podfile)).toBe('15.5')
    const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])
    expect(targets.length).toBeGreaterThanOrEqual(3)
    expect(new Set(targets)).toEqual(new Set(['15.5']))
    // the scanner's README names the least Podfile platform; every plugin's podspec its own
    const asked = /deployment target in your `ios\/App\/Podfile` to at least `([\d.]+)`/.exec(read('node_modules/@capacitor-mlkit/barcode-scanning/README.md'))?.[1]
    expect(asked).toBeDefined()
    expect(atLeast('15.5', asked!)).toBe(true)
    const pods = [...podfile.matchAll(/pod '([^']+)', :path => '..\/..\/([^']+)'/g)].map((m) => m[2])
    expect(pods.length).toBeGreaterThan(10)
    for (const dir of new Set(pods.filter((pod) => pod !== undefined))) {
      const spec = readdirSync(dir).find((f) => f.endsWith('.podspec'))
      const least = spec && /deployment_target\s*=\s*'([\d.]+)'/.exec(read(join(dir, spec)))?.[1]
      if (least) expect([dir, atLeast('15.5', least)]).toEqual([dir, true])
    }
  })

  it('runs iOS in a window scene, as the Capacitor template does', () => {
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('window?.rootViewController = CAPBridgeViewController()')
    expect(read('ios/App/App/AppDelegate.swift')).toContain('config.delegateClass = SceneDelegate.self')
    expect(infoPlist).toContain('<string>$(PRODUCT_MODULE_NAME).SceneDelegate</string>')
    expect(pbxproj).toMatch(/SceneDelegate\.swift in Sources \*\/,/)
  })
})

describe('the native alarm path', () => {
  it('iOS hands the push token to the plugin, with the push entitlement tied to the app and the background mode', () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/)
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError error: Error\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/)
    expect(plistValue(read('ios/App/App/App.entitlements'), 'aps-environment')).toBe('<string>development</string>')
    // both configurations of the app target sign with it
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    expect(pbxproj).toMatch(/com\.apple\.Push = \{\s*enabled = 1;/)
    expect(plistValue(infoPlist, 'UIBackgroundModes')).toContain('<string>remote-notification</string>')
  })

  it('Android names the alarm channel as the pushes\' default, and makes it natively at launch with a vibration pattern', () => {
    expect(manifest).toMatch(/android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/alarm_channel_id"/)
    const strings = read(`${MAIN}/res/values/strings.xml`)
    expect(/<string name="alarm_channel_id"[^>]*>([^<]*)</.exec(strings)?.[1]).toBe(ALARM_CHANNEL.id)
    expect(/<string name="alarm_channel_name">([^<]*)</.exec(strings)?.[1]).toBe(ALARM_CHANNEL.name)
    const activity = read(`${MAIN}/java/com/korvane/gas/MainActivity.java`)
    expect(activity).toContain(`ALARM_CHANNEL_ID = "${ALARM_CHANNEL.id}"`)
    expect(activity).toMatch(/onCreate[\s\S]*createAlarmChannel\(\)/)
    expect(activity).toMatch(/IMPORTANCE_HIGH[\s\S]*setVibrationPattern\(ALARM_VIBRATION\)[\s\S]*enableLights\(true\)[\s\S]*VISIBILITY_PUBLIC/)
    // the notification's small icon is the app's own, for the app's notifications and the pushes
    expect(manifest).toContain('android:resource="@drawable/ic_stat_notify"')
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe('ic_stat_notify')
    expect(existsSync(`${MAIN}/res/drawable-xxxhdpi/ic_stat_notify.png`)).toBe(true)
  })

  it('the push plugin presents nothing itself: each push gives one notification, the app\'s own', () => {
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual([])
  })

  // loads the shell's configuration afresh, with the modules it reads: seconds on a busy machine
  describe('a build with push', { timeout: 30_000 }, () => {
    afterEach(() => void vi.unstubAllEnvs())

    it('is refused at sync time without the push provider\'s file, whose absence would crash the registration', async () => {
      vi.stubEnv('VITE_NATIVE_PUSH', '1')
      vi.resetModules()
      await expect(import('../../../capacitor.config')).rejects.toThrow('android/app/google-services.json')
    })
  })
})

describe('the shell on the screen', () => {
  it('spans the whole screen on both platforms, the page padding itself', () => {
    expect(config.plugins?.SystemBars).toEqual({ insetsHandling: 'css', initialViewportFitValueHint: 'cover' })
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/)
    expect(config.ios?.contentInset).toBe('never')
    expect(read(`${MAIN}/java/com/korvane/gas/MainActivity.java`)).toContain('WindowCompat.setDecorFitsSystemWindows(getWindow(), false)')
  })

  it('leaves the keyboard to SystemBars on Android, which shrinks the web view, and to the page on iOS', () => {
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"')
    // SystemBars treats the keyboard as absent with adjustNothing, and warns of resizeOnFullScreen
    expect(config.plugins?.Keyboard).toEqual({ resize: 'none' })
  })

  it('stays light with dark status bar text whatever the phone\'s dark mode', () => {
    const styles = read(`${MAIN}/res/values/styles.xml`)
    expect(styles).not.toMatch(/DayNight/)
    expect(readdirSync(`${MAIN}/res`).filter((dir) => /-night\b/.test(dir))).toEqual([])
    expect(styles).toMatch(/<item name="android:windowLightStatusBar">true<\/item>/)
    expect(read(`${MAIN}/res/values/colors.xml`)).toContain('<color name="pageBackground">#F9F9F9</color>')
    expect(config.backgroundColor).toBe('#F9F9F9')
    expect(plistValue(infoPlist, 'UIUserInterfaceStyle')).toBe('<string>Light</string>')
    expect(plistValue(infoPlist, 'UIStatusBarStyle')).toBe('<string>UIStatusBarStyleDarkContent</string>')
  })

  it('is portrait only on phones and tablets', () => {
    expect(manifest).toContain('android:screenOrientation="portrait"')
    expect(plistValue(infoPlist, 'UISupportedInterfaceOrientations')).toBe('<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>')
    expect(plistValue(infoPlist, 'UISupportedInterfaceOrientations~ipad')).toBe('<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>')
    // an iPad app that takes part in multitasking must allow every orientation
    expect(plistValue(infoPlist, 'UIRequiresFullScreen')).toBe('<true/>')
  })
})

describe('release details', () => {
  it('backs nothing up: the stored session stays on the phone', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:fullBackupContent="false"')
    const rules = read(`${MAIN}/res/xml/data_extraction_rules.xml`)
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(new RegExp(`<${part}>[\\s\\S]*<exclude domain="sharedpref" />[\\s\\S]*</${part}>`).test(rules)).toBe(true)
    }
  })

  it('develops in zh-Hans with the Chinese texts the system shows', () => {
    expect(plistValue(infoPlist, 'CFBundleDevelopmentRegion')).toBe('<string>zh-Hans</string>')
    expect(pbxproj).toContain('developmentRegion = "zh-Hans";')
    expect(pbxproj).not.toMatch(/knownRegions = \([^)]*\ben,/)
    const strings = read('ios/App/App/zh-Hans.lproj/InfoPlist.strings')
    for (const key of ['CFBundleDisplayName', 'NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      expect(strings).toMatch(new RegExp(`"${key}" = "[^"]*[\\u4e00-\\u9fff][^"]*";`))
    }
    // the strings are a resource of the app
    expect(pbxproj).toMatch(/InfoPlist\.strings in Resources/)
  })

  it('takes its one version number from package.json', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(file('../../package.json')).version")
    expect(gradle).toMatch(/versionName appVersion/)
    expect(pbxproj).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/)
    expect(read('ios/App/build-info.sh')).toContain('PACKAGE="${SRCROOT}/../../package.json"')
    expect(pbxproj).toMatch(/shellScript = "\\"\$\{SRCROOT\}\/build-info\.sh\\"\\n";/)
    // no native file writes a version of its own
    const written = [...filesUnder('android/app/src'), ...filesUnder('ios/App/App'), 'android/app/build.gradle', 'ios/App/build-info.sh', 'ios/App/App.xcodeproj/project.pbxproj']
      .filter((file) => !file.endsWith('.png') && !file.includes('/public/'))
      .filter((file) => read(file).includes(VERSION) || read(file).includes(VERSION.split('.').map((n, i) => (i === 0 ? n : n.padStart(3, '0'))).join('')))
    expect(written).toEqual([])
  })

  it('keeps the example tests in the app\'s package, asserting the app\'s own package name', () => {
    const tests = [...filesUnder('android/app/src/test'), ...filesUnder('android/app/src/androidTest')]
    expect(tests.length).toBeGreaterThan(0)
    for (const file of tests) {
      expect(file).toContain('/java/com/korvane/gas/')
      expect(read(file)).toMatch(/^package com\.korvane\.gas;/)
    }
    expect(read('android/app/src/androidTest/java/com/korvane/gas/ExampleInstrumentedTest.java')).toContain(`assertEquals("${config.appId}", appContext.getPackageName())`)
  })

  it('allows plain HTTP in debug builds only, towards the host given at build time', () => {
    expect(manifest).not.toMatch(/networkSecurityConfig|usesCleartextTraffic/)
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    const standin = read('android/app/standin.gradle')
    expect(standin).toContain("project.findProperty('standinHost')")
    expect(standin).toContain('android.sourceSets.debug.res.srcDirs += standinRes')
    expect(standin).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(read('android/app/build.gradle')).toContain("apply from: 'standin.gradle'")
    // iOS: the local network in debug builds only
    expect(infoPlist).not.toContain('NSAppTransportSecurity')
    expect(read('ios/App/build-info.sh')).toMatch(/if \[ "\$\{CONFIGURATION\}" = "Debug" \]; then[\s\S]*NSAllowsLocalNetworking bool true[\s\S]*fi/)
    // without STANDIN_HOST at sync time the web view loads no plain HTTP
    expect(config.android?.allowMixedContent).toBe(process.env.STANDIN_HOST ? true : false)
  })
})

describe('icons and launch screens', () => {
  const android = templateFiles('node_modules/@capacitor/cli/assets/android-template.tar.gz')
  const ios = templateFiles('node_modules/@capacitor/cli/assets/ios-pods-template.tar.gz')
  const templateHashes = new Set([...android.values(), ...ios.values()].map(sha))

  it('has no picture of the Capacitor templates left', () => {
    const pictures = [...filesUnder(`${MAIN}/res`), ...filesUnder('ios/App/App/Assets.xcassets')].filter((f) => f.endsWith('.png'))
    expect(pictures.length).toBeGreaterThan(30)
    expect(pictures.filter((file) => templateHashes.has(sha(readFileSync(file))))).toEqual([])
    // nor the template's unused drawables
    for (const leftover of ['drawable/ic_launcher_background.xml', 'drawable-v24/ic_launcher_foreground.xml', 'drawable/splash.png', 'drawable-land-hdpi', 'drawable-port-hdpi']) {
      expect(existsSync(`${MAIN}/res/${leftover}`)).toBe(false)
    }
  })

  it('lists every iOS icon and launch picture that it has, and has every one it lists', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`
      const listed = (JSON.parse(read(`${dir}/Contents.json`)) as { images: { filename: string }[] }).images.map((i) => i.filename)
      expect(new Set(readdirSync(dir).filter((f) => f.endsWith('.png')))).toEqual(new Set(listed))
    }
    const sizes = (JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as { images: { idiom: string; size: string }[] }).images
    expect(sizes).toContainEqual(expect.objectContaining({ idiom: 'ios-marketing', size: '1024x1024' }))
    expect(sizes.filter((i) => i.idiom === 'ipad').length).toBeGreaterThanOrEqual(9)
  })

  it('gives iOS opaque icons, as the App Store wants them', () => {
    const dir = 'ios/App/App/Assets.xcassets/AppIcon.appiconset'
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.png'))) {
      // the colour type in the PNG header: 2 is RGB without alpha
      expect([file, readFileSync(join(dir, file))[25]]).toEqual([file, 2])
    }
  })
})

describe('what the App Store asks of the iOS project', () => {
  const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
  /** The required-reason APIs, each with what their use looks like in Swift or Objective-C. */
  const REASON_APIS: [category: string, use: RegExp][] = [
    ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
    ['NSPrivacyAccessedAPICategoryDiskSpace', /volumeAvailableCapacity|volumeTotalCapacity|systemFreeSize|systemSize\b|\bstatfs\b/],
    ['NSPrivacyAccessedAPICategoryFileTimestamp', /\b(creationDate|modificationDate|contentModificationDate)\b|getattrlist/],
    ['NSPrivacyAccessedAPICategorySystemBootTime', /systemUptime|mach_absolute_time/],
    ['NSPrivacyAccessedAPICategoryActiveKeyboards', /activeInputModes/],
  ]
  /** The Swift and Objective-C files of the plugins that the Podfile installs and that carry no manifest of their own. */
  const pluginSources = () => {
    const dirs = [...read('ios/App/Podfile').matchAll(/pod '[^']+', :path => '..\/..\/([^']+)'/g)].map((m) => m[1]!)
    return [...new Set(dirs)].filter((dir) => !filesUnder(dir).some((f) => f.endsWith('PrivacyInfo.xcprivacy')))
      .flatMap((dir) => filesUnder(dir).filter((f) => /\.(swift|m|mm)$/.test(f) && !f.includes('/Tests/')))
  }
  const declared = [...privacy.matchAll(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)]
    .map((m) => [m[1]!, [...m[2]!.matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])] as const)

  it('declares, in a privacy manifest that the app target carries, each required-reason API its plugins use, and no other', () => {
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/)
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? ''
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources')
    const sources = pluginSources()
    expect(sources.length).toBeGreaterThan(10)
    const used = REASON_APIS.filter(([, use]) => sources.some((file) => use.test(read(file)))).map(([category]) => category)
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults')
    expect(declared.map(([category]) => category).sort()).toEqual(used.sort())
    // the preferences plugin keeps the app's own values: reason CA92.1
    expect(Object.fromEntries(declared)).toMatchObject({ NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] })
    expect(plistValue(privacy, 'NSPrivacyTracking')).toBe('<false/>')
  })

  it('says the app uses no non-exempt encryption, and starts with @main', () => {
    expect(plistValue(infoPlist, 'ITSAppUsesNonExemptEncryption')).toBe('<false/>')
    const delegate = read('ios/App/App/AppDelegate.swift')
    expect(delegate).toMatch(/^@main\nclass AppDelegate/m)
    expect(delegate).not.toContain('@UIApplicationMain')
  })

  it.each(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription'])('explains %s in Chinese', (key) => {
    expect(plistValue(infoPlist, key)).toMatch(/^<string>[^<]*[\u4e00-\u9fff][^<]*<\/string>$/)
    expect(read('ios/App/App/zh-Hans.lproj/InfoPlist.strings')).toMatch(new RegExp(`"${key}" = "[^"]*[\\u4e00-\\u9fff][^"]*";`))
  })

  describe('the version phase', () => {
    const dir = mkdtempSync(join(tmpdir(), 'version-phase-'))
    afterAll(() => rmSync(dir, { recursive: true, force: true }))
    /** Runs the phase as Xcode would, with stand-ins of plutil (reading `version`, or failing) and PlistBuddy (recording). */
    function runPhase(version: string | undefined) {
      const src = join(dir, 'ios', 'App')
      mkdirSync(src, { recursive: true })
      writeFileSync(join(dir, 'package.json'), JSON.stringify(version === undefined ? {} : { version }))
      const plutil = join(dir, 'plutil')
      writeFileSync(plutil, `#!/bin/sh\n[ "$1 $2 $3 $4 $5" = "-extract version raw -o -" ] || exit 2\nv=$(sed -n 's/.*"version":"\\([^"]*\\)".*/\\1/p' "$6")\n[ -n "$v" ] || { echo "no value at version" >&2; exit 1; }\necho "$v"\n`)
      const buddy = join(dir, 'buddy')
      writeFileSync(buddy, `#!/bin/sh\necho "$2" >> "${dir}/buddy.log"\n`)
      chmodSync(plutil, 0o755)
      chmodSync(buddy, 0o755)
      rmSync(join(dir, 'buddy.log'), { force: true })
      const result = spawnSync('sh', ['ios/App/build-info.sh'], {
        encoding: 'utf8',
        // no node on the PATH, as in Xcode's build phases
        env: { PATH: '/usr/bin:/bin', SRCROOT: src, TARGET_BUILD_DIR: dir, INFOPLIST_PATH: 'Info.plist', CONFIGURATION: 'Release', PLUTIL: plutil, PLISTBUDDY: buddy },
      })
      const calls = existsSync(join(dir, 'buddy.log')) ? read(join(dir, 'buddy.log')).trim().split('\n') : []
      return { status: result.status, stderr: result.stderr, calls }
    }

    it('never runs node', () => {
      expect(read('ios/App/build-info.sh')).not.toMatch(/\bnode\b/)
    })

    it.each([
      ['2.3.501', '2003501'],
      ['1.0.0', '1000000'],
      ['10.999.7', '10999007'],
    ])('writes version %s as build %s', (version, build) => {
      const { status, calls } = runPhase(version)
      expect(status).toBe(0)
      expect(calls).toEqual([`Set :CFBundleShortVersionString ${version}`, `Set :CFBundleVersion ${build}`])
    })

    it.each([
      [undefined, 'no version can be read'],
      ['1.2', 'major.minor.patch'],
      ['1.2.3.4', 'major.minor.patch'],
      ['1.1000.0', 'below 1000'],
      ['1.2.3-beta', 'major.minor.patch'],
    ])('fails the build loudly for the version %s, writing nothing', (version, message) => {
      const { status, stderr, calls } = runPhase(version)
      expect(status).not.toBe(0)
      expect(stderr).toContain(message)
      expect(calls).toEqual([])
    })
  })
})

describe('what Google Play asks of the Android project', () => {
  it('gives the adaptive icon a monochrome layer, drawn by the icon script in every density', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      expect(read(`${MAIN}/res/mipmap-anydpi-v26/${name}`)).toBe(ADAPTIVE_ICON)
    }
    expect(ADAPTIVE_ICON).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>')
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const png = readFileSync(`${MAIN}/res/mipmap-${density}/ic_launcher_monochrome.png`)
      // a PNG with an alpha channel (colour type 6): the launcher tints what is opaque
      expect([density, png.subarray(1, 4).toString(), png[25]]).toEqual([density, 'PNG', 6])
    }
  })

  it('lets phones without a camera install the app, and brings the code reader with the install', () => {
    expect(manifest).toMatch(/<uses-feature android:name="android\.hardware\.camera" android:required="false" \/>/)
    expect(manifest).toMatch(/android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"/)
  })

  it('asks for no permission the app does not use', () => {
    const asked = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"(?! tools:node="remove")/g)].map((m) => m[1])
    /** Each permission the manifest asks for, and the code that uses it. */
    const USES: Record<string, [file: string, use: RegExp]> = {
      INTERNET: ['src/platform/native/http.ts', /CapacitorHttp/],
      ACCESS_COARSE_LOCATION: ['src/platform/native/location.ts', /Geolocation\.getCurrentPosition/],
      ACCESS_FINE_LOCATION: ['src/platform/native/location.ts', /enableHighAccuracy: true/],
      CAMERA: ['src/platform/web/scanner-overlay.ts', /getUserMedia/],
      POST_NOTIFICATIONS: ['src/platform/native/push.ts', /LocalNotifications\.schedule/],
      VIBRATE: ['src/platform/native/vibrate.ts', /Haptics\.vibrate/],
    }
    expect(asked.sort()).toEqual(Object.keys(USES).sort())
    for (const [permission, [file, use]] of Object.entries(USES)) expect([permission, use.test(read(file))]).toEqual([permission, true])
    // the notification plugin's exact alarms are taken out of the merged manifest: nothing is shown at a set time
    expect(manifest).toContain('<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />')
    expect(read('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml')).toContain('SCHEDULE_EXACT_ALARM')
    expect(read('src/platform/native/push.ts')).not.toMatch(/schedule:\s*\{/)
  })
})
