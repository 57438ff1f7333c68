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

// The background and the car are drawn at three times their size (dev/draw-images.js) and shown
// at their own: the background is stretched over the whole screen, the car is on every phone's
// dense screen.
const BACKGROUND: ImageSourcePropType = require('../../../assets/3x/ic_base_background.png');
const CITY: ImageSourcePropType = require('../../../assets/ic_kota.png');
const ROAD: ImageSourcePropType = require('../../../assets/ic_road.png');
const CAR: ImageSourcePropType = require('../../../assets/3x/ic_car.png');
/** The car's own size, in points: a third of its picture's pixels. */
const CAR_SIZE = { width: 240, height: 120 };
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
    (m) => m.initAfterFirstFrame(),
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
 * An image centred in its box, scaled down to fit but never enlarged beyond its own size (`size`
 * for a picture drawn at more pixels than that, else its pixels). Only an image with a `label`
 * is announced; the others are scenery.
 */
function BoxedImage({
  testID,
  source,
  box,
  label,
  size,
}: {
  testID: string;
  source: ImageSourcePropType;
  box: object;
  label?: string;
  size?: { width: number; height: number };
}) {
  return (
    // The name is the box's: on the image itself the browser build would name it twice (its
    // element and the picture inside it).
    <View
      testID={testID}
      pointerEvents="none"
      style={[styles.box, box]}
      {...(label
        ? { accessible: true, accessibilityLabel: label, accessibilityRole: 'image' as const }
        : null)}
    >
      {size ? (
        <View style={styles.centred}>
          <Image source={source} resizeMode="contain" style={[styles.sized, size]} />
        </View>
      ) : (
        <Image source={source} resizeMode="center" style={styles.fill} />
      )}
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
  return (
    <BoxedImage
      testID="SplashView.car"
      source={CAR}
      size={CAR_SIZE}
      box={{ height: 140, bottom: 15 }}
    />
  );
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sized: { maxWidth: '100%', maxHeight: '100%' },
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
