import type { Modo } from '../../core/login/acesso';
import type { RotaDeVolta } from '../../core/navigation/routes';

/** Why the sign-in was asked for, when a screen sent the visitor here to do something. */
export const MOTIVO_DE_ENTRAR: Partial<Record<RotaDeVolta, string>> = {
  Carrinho: 'Entre na sua conta para finalizar a compra.',
  ExcluirConta: 'Entre na conta que você quer excluir.',
};

/** Shown for a 429 on either form, instead of the refusal. */
export const MUITAS_TENTATIVAS = 'Muitas tentativas. Tente novamente em instantes.';

/** What changes on the form when the user switches between signing in and creating an account. */
export const TEXTOS: Record<
  Modo,
  { titulo: string; linha: string; botao: string; link: string; recusado: string }
> = {
  entrar: {
    titulo: 'Entrar',
    linha: 'Faça login para acompanhar pedidos, compras e gerenciar suas vendas com facilidade.',
    botao: 'Entrar',
    link: 'Criar nova conta',
    recusado: 'Login inválido',
  },
  criar: {
    titulo: 'Criar conta',
    linha:
      'Crie sua conta gratuitamente e comece a anunciar produtos e serviços dentro do aplicativo.',
    botao: 'Criar conta',
    link: 'Já tenho conta',
    recusado: 'Erro ao criar conta',
  },
};
