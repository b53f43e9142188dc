import { failure, success } from '../core/api/result';
import { textoLocalizacao } from './localizacao';

describe('header location line', () => {
  it.each([
    [success({ cidade: 'Recife', estado: 'PE', pais: 'Brasil' }), 'Recife - PE, Brasil'],
    [success({ cidade: '', estado: 'PE', pais: 'Brasil' }), 'Localização indisponível'],
    [success({ estado: 'PE', pais: 'Brasil' }), 'Localização indisponível'],
    [success({}), 'Localização indisponível'],
    [failure('network'), 'Localização indisponível'],
    [failure('parse'), 'Localização indisponível'],
  ])('%j reads as %s', (resposta, linha) => {
    expect(textoLocalizacao(resposta)).toBe(linha);
  });
});
