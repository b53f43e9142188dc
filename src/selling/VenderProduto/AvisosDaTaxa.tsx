/*
 * Turns the current state of a listing fee into at most one visible dialog. A single notice value,
 * or null, drives them all, and its tipo decides which one shows: publishing, published, waiting
 * for payment, or paid but not published. The component holds no state and does no work of its
 * own. Each button calls back to the owner, which must then change the notice for the dialog to go
 * away.
 */
import { formatar } from '../../core/money';
import type { Id } from '../../core/api/types';
import { colors } from '../../ui/tokens';
import { TAXA_DE_PUBLICACAO } from './anuncio';
import { DialogoAviso, DialogoOcupado, DialogoPublicado } from './dialogos';
import type { Aviso } from './useTaxa';

// Inside a sentence the symbol and the amount stay on one line.
const TAXA_NA_FRASE = formatar(TAXA_DE_PUBLICACAO, 'brasileiro').replace(' ', '\u00a0');

/** What the wizard tells the seller about a fee already charged: published, pending, failed. */
export function AvisosDaTaxa({
  aviso,
  aoFechar,
  aoRetomar,
  aoDescartar,
  aoPublicar,
  aoVer,
}: {
  /**
   * Null hides every dialog.
   */
  aviso: Aviso | null;
  /** Opens the page of the listing just published. */
  aoVer: (anuncio: Id) => void;
  /**
   * Shared by the closing of three dialogs and by "Agora não". The publishing dialog does not
   * receive it, so it goes only when the notice changes.
   */
  aoFechar: () => void;
  aoRetomar: (aviso: Extract<Aviso, { tipo: 'pendente' }>) => void;
  /**
   * Takes no notice, unlike the callbacks for resuming and publishing, which are handed the one on
   * screen.
   */
  aoDescartar: () => Promise<void>;
  aoPublicar: (aviso: Extract<Aviso, { tipo: 'nao-publicado' }>) => Promise<void>;
}) {
  // The dialogs stay mounted and are switched by visivel, so texts and buttons that need data from
  // the notice fall back to empty ones when another kind is current. The button that opens the new
  // listing is offered only if the notice carries its id; a publication without an id can just be
  // closed.
  return (
    <>
      <DialogoOcupado
        visivel={aviso?.tipo === 'publicando'}
        texto="Publicando anúncio..."
        testID="publicando-anuncio"
      />
      <DialogoPublicado
        visivel={aviso?.tipo === 'publicado'}
        aoFechar={aoFechar}
        aoVer={
          aviso?.tipo === 'publicado' && aviso.anuncio !== null
            ? () => aoVer(aviso.anuncio!)
            : undefined
        }
      />
      <DialogoAviso
        visivel={aviso?.tipo === 'pendente'}
        icone="time-outline"
        titulo="Anúncio aguardando pagamento"
        texto={
          aviso?.tipo === 'pendente'
            ? `O anúncio "${aviso.nome}" espera o pagamento da taxa de publicação de ${TAXA_NA_FRASE}.`
            : ''
        }
        botoes={
          aviso?.tipo === 'pendente'
            ? [
                {
                  label: 'Retomar pagamento',
                  testID: 'taxa-retomar',
                  // Hands over the whole waiting notice, so the owner knows which charge to
                  // resume.
                  onPress: () => aoRetomar(aviso),
                },
                {
                  label: 'Descartar anúncio',
                  testID: 'taxa-descartar',
                  secondary: true,
                  onPress: aoDescartar,
                },
              ]
            : []
        }
        aoFechar={aoFechar}
        testID="taxa-pendente"
      />
      <DialogoAviso
        visivel={aviso?.tipo === 'nao-publicado'}
        icone="alert-circle-outline"
        corIcone={colors.warning}
        titulo="Taxa paga, anúncio não publicado"
        texto="O pagamento da taxa foi aprovado, mas não conseguimos publicar o anúncio agora. Ele continua guardado neste aparelho."
        botoes={
          aviso?.tipo === 'nao-publicado'
            ? [
                {
                  label: 'Tentar novamente',
                  testID: 'taxa-tentar-novamente',
                  // Retries the publication of the listing in this notice; the fee is already paid
                  // and is not charged again from here.
                  onPress: () => aoPublicar(aviso),
                },
                {
                  label: 'Agora não',
                  testID: 'taxa-agora-nao',
                  secondary: true,
                  onPress: aoFechar,
                },
              ]
            : []
        }
        aoFechar={aoFechar}
        testID="taxa-nao-publicada"
      />
    </>
  );
}
