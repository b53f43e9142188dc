/*
 * Checks the header's location line for the states a read can be in: a city, an empty city, still
 * loading, and failed for several reasons.
 */
import { failure } from '../core/api/result';
import { textoLocalizacao } from './localizacao';

/**
 * A finished read. Only the city varies, because an empty city is enough to replace the whole
 * line, even with state and country present.
 */
const lida = (cidade: string) => ({
  dados: { cidade, estado: 'PE', pais: 'Brasil' },
  carregando: false,
  falha: null,
});

describe('header location line', () => {
  it.each([
    [lida('Recife'), 'Recife - PE, Brasil'],
    [lida(''), 'Localização indisponível'],
    [{ dados: null, carregando: true, falha: null }, ''],
    // Asked again after a failure: it is locating again.
    [{ dados: null, carregando: true, falha: failure('network') }, ''],
    [{ dados: null, carregando: false, falha: failure('network') }, 'Localização indisponível'],
    [{ dados: null, carregando: false, falha: failure('shape') }, 'Localização indisponível'],
    [{ dados: null, carregando: false, falha: failure('timeout') }, 'Localização indisponível'],
  ])('%j reads as %j', (leitura, linha) => {
    expect(textoLocalizacao(leitura)).toBe(linha);
  });
});
