import { memo, useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { kBlack, whiteTextStyle } from '../../shared/theme';
import { SplashViewModel } from '../../viewmodels/splash_view_model';
import { useScreenModel } from '../binding';
import { useScreenHandle } from '../screen_handle';
import { LazyHomeView, LazyLoginView } from '../lazy_screens';

const BACKGROUND: ImageSourcePropType = require('../../../assets/ic_base_background.png');
const CITY: ImageSourcePropType = require('../../../assets/ic_kota.png');
const ROAD: ImageSourcePropType = require('../../../assets/ic_road.png');
const CAR: ImageSourcePropType = require('../../../assets/ic_car.png');
const LOGO: ImageSourcePropType = require('../../../assets/ic_logo.png');

export const SPLASH_TAGLINE = 'INSPIRASI PERJALANAN, ERATKAN SILATURAHMI';

/**
 * The first screen: the same picture whatever the model is doing (it shows no progress). Its
 * model loads the configuration and routes on.
 */
export function SplashView() {
  const screen = useScreenHandle();
  const model = useScreenModel(
    (deps) => new SplashViewModel(deps, screen),
    (m) => m.init(),
  );
  // Only the screen the timer will open is fetched, so it is ready to draw when the timer fires.
  const { next } = model;
  useEffect(() => {
    if (next) void (next === 'HomeView' ? LazyHomeView : LazyLoginView).prefetch();
  }, [next]);
  // The screen's own width: in a wide browser window the screens keep a phone-width column.
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  return (
    <View
      testID="SplashView"
      style={styles.screen}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <SplashPicture width={width} />
    </View>
  );
}

/** The picture depends on the width only, so the model's notifications do not redraw it. */
const SplashPicture = memo(function SplashPicture({ width }: { width: number }) {
  return (
    <>
      <Image
        testID="SplashView.background"
        source={BACKGROUND}
        resizeMode="cover"
        style={styles.background}
      />
      {customBuilding(width)}
      {customRoad()}
      {customCar()}
      {customName()}
      {customText()}
    </>
  );
});

/**
 * An image centred in its box, scaled down to fit but never enlarged. Only an image with a
 * `label` is announced; the others are scenery.
 */
function BoxedImage({
  testID,
  source,
  box,
  label,
}: {
  testID: string;
  source: ImageSourcePropType;
  box: object;
  label?: string;
}) {
  return (
    <View testID={testID} pointerEvents="none" style={[styles.box, box]}>
      <Image
        source={source}
        resizeMode="center"
        style={styles.fill}
        {...(label ? { accessibilityLabel: label, accessibilityRole: 'image' as const } : null)}
      />
    </View>
  );
}

function customBuilding(screenWidth: number) {
  return (
    <BoxedImage
      testID="SplashView.city"
      source={CITY}
      box={{ height: screenWidth / 2, bottom: 20 }}
    />
  );
}

function customRoad() {
  return <BoxedImage testID="SplashView.road" source={ROAD} box={{ height: 80, bottom: 0 }} />;
}

function customCar() {
  return <BoxedImage testID="SplashView.car" source={CAR} box={{ height: 140, bottom: 15 }} />;
}

function customName() {
  return (
    <View pointerEvents="none" style={styles.centre}>
      <BoxedImage testID="SplashView.logo" source={LOGO} box={styles.logo} label="Sorvane Trans" />
    </View>
  );
}

function customText() {
  return (
    <View testID="SplashView.tagline" style={styles.band}>
      <Text style={[whiteTextStyle, styles.tagline]}>{SPLASH_TAGLINE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: kBlack },
  box: { position: 'absolute', left: 0, right: 0, borderRadius: 18, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  // Sized explicitly: the browser build would otherwise draw it at the image's own size.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { position: 'relative', width: 200, height: 150 },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8, backgroundColor: '#000' },
  tagline: { textAlign: 'center' },
});
