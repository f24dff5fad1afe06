// @vitest-environment node
// The phone projects cannot be built on this machine; this checks that what they declare agrees
// with the app: ids, names, version, minimums, permissions and usage texts, backup rules.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import capConfig from '../capacitor.config'
import { APP_ID } from '../src/platform/native/packages'
import { versionCodeOf } from '../src/util/versionCode'

const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(join(root, path), 'utf8')

const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> }
const gradle = read('android/app/build.gradle')
const variables = read('android/variables.gradle')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const strings = read('android/app/src/main/res/values/strings.xml')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
const podfile = read('ios/App/Podfile')
const plist = read('ios/App/App/Info.plist')

/** The top-level keys of Info.plist with their string values ('true'/'false' for booleans, '' for others). */
function plistEntries(xml: string): Map<string, string> {
  const body = xml.slice(xml.indexOf('<dict>') + 6, xml.lastIndexOf('</dict>'))
  const entries = new Map<string, string>()
  const re = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<(array|dict)>[\s\S]*?<\/\4>)/g
  for (const m of body.matchAll(re)) entries.set(m[1], m[2] ?? m[3] ?? '')
  return entries
}
const info = plistEntries(plist)

const gradleNumber = (text: string, name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(text)?.[1])
const allValues = (text: string, name: string) => [...text.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1].trim())

/** Capacitor plugins of the app: the dependencies that carry a native part. */
const plugins = Object.keys(pkg.dependencies).filter((name) => existsSync(join(root, 'node_modules', name, 'android', 'build.gradle')))

describe('phone projects agree with the app', () => {
  it('one application id and one display name everywhere', () => {
    expect(capConfig.appId).toBe(APP_ID)
    expect(gradle).toContain(`applicationId "${APP_ID}"`)
    expect(gradle).toContain(`namespace "${APP_ID}"`)
    expect(new Set(allValues(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([APP_ID]))
    expect(strings).toContain(`<string name="app_name">${capConfig.appName}</string>`)
    expect(strings).toContain(`<string name="package_name">${APP_ID}</string>`)
    expect(info.get('CFBundleDisplayName')).toBe(capConfig.appName)
  })

  it('the version of package.json in Gradle and Xcode (npm run version:sync writes it)', () => {
    const code = versionCodeOf(pkg.version)
    expect(gradle).toContain(`versionName "${pkg.version}"`)
    expect(gradle).toContain(`versionCode ${code}`)
    expect(new Set(allValues(pbxproj, 'MARKETING_VERSION'))).toEqual(new Set([pkg.version]))
    expect(new Set(allValues(pbxproj, 'CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(code)]))
    expect(info.get('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(info.get('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
  })

  it('minimums meet every plugin: Android API level and iOS deployment target', () => {
    const minSdk = gradleNumber(variables, 'minSdkVersion')
    const needed = plugins.map((name) => {
      const text = readFileSync(join(root, 'node_modules', name, 'android', 'build.gradle'), 'utf8')
      return Number(/minSdkVersion[^\n]*:\s*(\d+)/.exec(text)?.[1] ?? 0)
    })
    expect(minSdk).toBeGreaterThanOrEqual(Math.max(26, ...needed))
    const iosTarget = Number(/platform :ios, '([\d.]+)'/.exec(podfile)?.[1])
    const podTargets = plugins.flatMap((name) => {
      const dir = join(root, 'node_modules', name)
      return readdirSync(dir)
        .filter((f) => f.endsWith('.podspec'))
        .map((f) => Number(/deployment_target\s*=\s*'([\d.]+)'/.exec(readFileSync(join(dir, f), 'utf8'))?.[1] ?? 0))
    })
    expect(iosTarget).toBeGreaterThanOrEqual(Math.max(...podTargets))
    expect(new Set(allValues(pbxproj, 'IPHONEOS_DEPLOYMENT_TARGET').map(Number))).toEqual(new Set([iosTarget]))
  })

  it('the Capacitor platforms are direct dependencies on the line of the core', () => {
    const line = (name: string) => /\^?~?(\d+)\./.exec(pkg.dependencies[name] ?? '')?.[1]
    expect(line('@capacitor/core')).toBe('7')
    for (const name of ['@capacitor/android', '@capacitor/ios', '@capacitor/status-bar']) expect(line(name)).toBe('7')
  })

  it('Android asks for what the app uses and nothing else', () => {
    const declared = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1])
    expect(new Set(declared)).toEqual(
      new Set([
        'INTERNET', // the shop service
        'CAMERA', // scanner, taking a picture
        'ACCESS_COARSE_LOCATION', // address place picker
        'ACCESS_FINE_LOCATION',
        'READ_MEDIA_IMAGES', // choosing a picture, Android 13 and later
        'READ_EXTERNAL_STORAGE', // the same up to Android 12
        'WRITE_EXTERNAL_STORAGE', // saving a picture up to Android 10
        'REQUEST_INSTALL_PACKAGES', // the app's own update package
      ]),
    )
    expect(manifest).toMatch(/READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/)
    expect(manifest).toMatch(/WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"/)
    expect(manifest).toContain('android:screenOrientation="portrait"')
  })

  it('iOS usage texts for camera, photos and location only; Chinese as the development region', () => {
    const usage = [...info.keys()].filter((k) => k.endsWith('UsageDescription'))
    expect(new Set(usage)).toEqual(
      new Set([
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
        'NSLocationWhenInUseUsageDescription',
        // the location library needs it present, though the app never locates in the background
        'NSLocationAlwaysAndWhenInUseUsageDescription',
      ]),
    )
    expect(info.get('NSCameraUsageDescription')).toBe('拍照并上传，用于扫描商品图片上的条形码')
    expect(info.get('NSLocationWhenInUseUsageDescription')).toBe('获取您的地理位置，用于选择上门自取店铺位置')
    expect(info.get('NSPhotoLibraryUsageDescription')).toBe('选择需要上传的图片，用于扫描商品图片上条形码')
    expect(info.get('CFBundleDevelopmentRegion')).toBe('zh_CN')
    expect(info.get('UIViewControllerBasedStatusBarAppearance')).toBe('true')
    expect(plist).not.toMatch(/UIInterfaceOrientationLandscape/)
  })

  it('iOS may sign in with Apple: the entitlement is in the signed app', () => {
    expect(new Set(allValues(pbxproj, 'CODE_SIGN_ENTITLEMENTS'))).toEqual(new Set(['App/App.entitlements']))
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>com\.apple\.developer\.applesignin<\/key>\s*<array>\s*<string>Default<\/string>/)
    expect(pkg.dependencies['@capacitor-community/apple-sign-in']).toMatch(/^\^7\./)
  })

  it('credentials stay out of Android backups', () => {
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const secureFile = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
      readFileSync(join(root, 'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'), 'utf8'),
    )?.[1]
    expect(secureFile).toBeTruthy()
    const exclude = `<exclude domain="sharedpref" path="${secureFile}.xml" />`
    expect(read('android/app/src/main/res/xml/backup_rules.xml')).toContain(exclude)
    const transfer = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    expect(transfer.split(exclude)).toHaveLength(3)
  })

  it('status bar and edge-to-edge as the app draws its bars', () => {
    expect(capConfig.plugins?.StatusBar).toEqual({ overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFA500' })
    expect(capConfig.android?.adjustMarginsForEdgeToEdge).toBe('force')
    // plain http pictures only for the device profile's sync
    expect(capConfig.android?.allowMixedContent).toBe(false)
    expect(read('android/app/src/main/res/values/styles.xml')).toMatch(/windowBackground">@color\/app_orange/)
  })

  it('the web view zooms and follows the system font scale', () => {
    // Capacitor's own default (false) would turn pinch zoom off in both phone shells.
    expect(capConfig.zoomEnabled).toBe(true)
    expect(capConfig.android?.zoomEnabled ?? true).toBe(true)
    expect(capConfig.ios?.zoomEnabled ?? true).toBe(true)
    // Android's web view starts with the font scale as its text zoom; a text zoom set in the app
    // would pin it. Without fontScale in configChanges a new scale recreates the activity and its web view.
    const javaDir = 'android/app/src/main/java'
    const sources = readdirSync(join(root, javaDir), { recursive: true, encoding: 'utf8' }).filter((f) => /\.(java|kt)$/.test(f))
    expect(sources.length).toBeGreaterThan(0)
    for (const f of sources) expect(read(join(javaDir, f)), f).not.toMatch(/setTextZoom|textZoom/)
    expect(manifest).not.toMatch(/configChanges="[^"]*fontScale/)
  })
})
