import { useMemo, type ReactNode } from 'react';
import { PixelRatio } from 'react-native';

import { ImageSizingContext, type ImageSizing } from '../platform/image';
import { settings } from '../platform/settings';
import { useAppConfig } from './api/consultas';
import { naLargura, origemDe } from './imagens';

const NENHUMA: number[] = [];

/**
 * Has every picture drawn at a known width asked of the server at that width times the
 * screen's density, once its app_config has announced the widths it keeps.
 */
export function ImagensNaLargura({ children }: { children: ReactNode }) {
  const larguras = useAppConfig().dados?.imagens.larguras ?? NENHUMA;
  const sizing = useMemo<ImageSizing>(() => {
    const densidade = PixelRatio.get();
    const origem = origemDe(settings.apiBase);
    return (uri, largura) => naLargura(uri, largura * densidade, larguras, origem);
  }, [larguras]);
  return <ImageSizingContext.Provider value={sizing}>{children}</ImageSizingContext.Provider>;
}
