import { useCallback, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { useIfMounted } from '../core/hooks/useIfMounted';
import { useBackAction } from './useBackAction';

export const ABRIR_MS = 260;
export const FECHAR_MS = 220;

/** The side drawer's slide: open, closed, and the offset the panel is drawn at. */
export function useDrawer(width: number) {
  const ifMounted = useIfMounted();
  const [aberto, setAberto] = useState(false);
  const [offset] = useState(() => new Animated.Value(-width));
  const abrindo = useRef(false);

  const abrir = useCallback(() => {
    // A closed panel starts off screen at the current width, which may have changed since.
    if (!abrindo.current) offset.setValue(-width);
    abrindo.current = true;
    setAberto(true);
    Animated.timing(offset, {
      toValue: 0,
      duration: ABRIR_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset, width]);

  const fechar = useCallback(() => {
    Animated.timing(offset, {
      toValue: -width,
      duration: FECHAR_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      // An opening that interrupts the slide keeps the drawer.
      if (!finished) return;
      abrindo.current = false;
      ifMounted(() => setAberto(false));
    });
  }, [offset, width, ifMounted]);

  useBackAction(aberto, fechar);
  return { aberto, offset, abrir, fechar };
}
