// Writes a pharmacy's identity into the phone projects: Android application id (the Gradle namespace,
// and with it the Java package of MainActivity and the app's plugin, stays), iOS bundle id, the name
// under the icon, version and build number, and the brand colour of the notification icon, launcher
// background and launch screen. Through @trapezedev/project, which edits Gradle (with Java, as Android
// builds need it anyway), plist, pbxproj and resource files as their own tools would.
import { MobileProject } from "@trapezedev/project";
import type { Pharmacy } from "./load.ts";

/** The projects below `root` (android/ and ios/App/), rewritten for `pharmacy`. */
export async function writeNativeProjects(pharmacy: Pharmacy, root: string): Promise<void> {
  const project = new MobileProject(root, {
    android: { path: "android" },
    ios: { path: "ios/App" },
    enableAndroid: true,
    enableIos: true,
  });
  await project.load();
  const { app, palette } = pharmacy;
  const { android, ios } = project;
  if (!android || !ios) throw new Error(`${root}: no android/ or ios/App project to write into`);

  const gradle = android.getAppBuildGradle();
  if (!gradle) throw new Error(`${root}/android: no app/build.gradle`);
  await gradle.setApplicationId(app.androidApplicationId);
  await gradle.setVersionName(app.version);
  await gradle.setVersionCode(app.build);
  await android.setAppName(app.displayName);
  const strings = android.getResourceXmlFile("values/strings.xml");
  const colours = android.getResourceXmlFile("values/colors.xml");
  const launcher = android.getResourceXmlFile("values/ic_launcher_background.xml");
  if (!strings || !colours || !launcher) throw new Error(`${root}/android: resource files missing`);
  await Promise.all([strings.load(), colours.load(), launcher.load()]);
  const string = (name: string, value: string) =>
    strings.replaceFragment(
      `resources/string[@name="${name}"]`,
      `<string name="${name}">${value}</string>`,
    );
  string("title_activity_main", app.displayName);
  string("package_name", app.androidApplicationId);
  string("custom_url_scheme", app.androidApplicationId);
  colours.replaceFragment(
    'resources/color[@name="brand"]',
    `<color name="brand">${palette.brand}</color>`,
  );
  launcher.replaceFragment(
    'resources/color[@name="ic_launcher_background"]',
    `<color name="ic_launcher_background">${palette.brand}</color>`,
  );

  ios.setBundleId(null, null, app.iosBundleId);
  await ios.setVersion(null, null, app.version);
  await ios.setBuild(null, null, app.build);
  await ios.setDisplayName(null, null, app.displayName);

  await project.commit();
}
