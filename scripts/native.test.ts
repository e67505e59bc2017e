/*
 * Holds the native Android and iOS project files to the values the rest of the app is built from:
 * the Capacitor config, the package version, the deep-link scheme and the primary colour in the
 * CSS tokens. The files are read as plain text and searched with substrings and patterns, so
 * nothing is built and no XML parser is involved. Each platform's files are read while its
 * describe block is being set up, so a missing file stops the collection of tests instead of
 * failing a single one.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config, { packageVersion } from '../capacitor.config'
import { APP_SCHEME } from '../src/router/deeplink'

const root = join(__dirname, '..')
const read = (p: string) => readFileSync(join(root, p), 'utf8')

/** Value of a plist key (string or the strings of an array) in a flat reading of the file. */
function plistValue(xml: string, key: string): string | undefined {
  // The string element has to follow its key directly, whitespace aside. A key that is absent
  // gives undefined, which then fails the caller's expectation.
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml)
  return m?.[1]
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')
  const strings = read('android/app/src/main/res/values/strings.xml')
  const str = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1]

  it('carries the id, name and version', () => {
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    // The word boundary keeps a code of 1 from being satisfied by versionCode 10.
    expect(gradle).toMatch(new RegExp(`versionCode ${packageVersion.code}\\b`))
    expect(gradle).toContain(`versionName "${packageVersion.name}"`)
    expect(str('app_name')).toBe('澜川集')
  })

  it.each(['CAMERA', 'READ_MEDIA_IMAGES', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET'])('asks for %s', (p) => {
    expect(manifest).toContain(`android.permission.${p}"`)
  })

  it('opens app links of its own scheme', () => {
    // The lookahead keeps the match from running over a closing tag before it meets VIEW, so an
    // earlier filter, such as a launcher's, is not captured with it. No match gives an empty
    // string, and the next expectation fails.
    const filter = /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*android.intent.action.VIEW[\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? ''
    expect(filter).toContain('android.intent.category.BROWSABLE')
    expect(filter).toContain('android:scheme="@string/custom_url_scheme"')
    expect(str('custom_url_scheme')).toBe(APP_SCHEME)
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj')

  it('carries the id, name and version', () => {
    expect(plistValue(plist, 'CFBundleDisplayName')?.trim()).toBe('澜川集')
    expect(pbx).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
    expect(pbx).toContain(`MARKETING_VERSION = ${packageVersion.name};`)
    expect(pbx).toContain(`CURRENT_PROJECT_VERSION = ${packageVersion.code};`)
    // The check above is content with one build configuration; this one refuses a differing value,
    // such as 1.0.1, in any other. The literal is separate from packageVersion.name, so a version
    // bump touches both.
    expect(pbx).not.toMatch(/MARKETING_VERSION = (?!1\.0\.0;)/)
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSLocationWhenInUseUsageDescription'])(
    'explains %s in Chinese',
    (key) => {
      // One Chinese character anywhere in the text is enough; a missing key fails too.
      expect(plistValue(plist, key)).toMatch(/[\u4e00-\u9fff]/)
    },
  )

  it('registers the app scheme', () => {
    const types = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    expect(types).toContain(`<string>${APP_SCHEME}</string>`)
  })
})

it('the status bar shows light text on the red bar', () => {
  // Capacitor's DARK style is the one meant for dark backgrounds: white text
  const primary = /--primary:\s*([^;]+);/.exec(read('src/styles/tokens.css'))![1]
  // Colours are compared as text, so the config must spell the value just as the CSS token does,
  // letter case included.
  expect(config.plugins?.StatusBar).toMatchObject({ style: 'DARK', backgroundColor: primary })
  expect(config.plugins?.SplashScreen).toMatchObject({ backgroundColor: primary })
  expect(config.appName).toBe('澜川集')
})
