/** An identifier as the server sent it: a number or a text. */
export type Id = number | string;

/** A product as the server lists it; every field but `id` may be missing. */
export type Produto = {
  id: Id;
  nome?: string;
  preco?: number | string;
  imagem?: string;
  categoria?: string;
  descricao?: string;
  galeria?: string[];
  visitas?: number | string;
  total_vendas?: number | string;
  vendedor_nome?: string;
  vendedor_avatar?: string;
  vendedor_id?: Id;
  promocao?: unknown;
  frete_gratis?: unknown;
  mais_vendido?: unknown;
  novidade?: unknown;
  [field: string]: unknown;
};

/** One order in the buyer's history. */
export type Pedido = {
  id: Id;
  status?: string;
  tipo?: string;
  nome?: string;
  imagem?: string;
  total?: number | string;
  data?: string;
  payment_id?: Id;
  [field: string]: unknown;
};

export type Banner = { id: Id; imagem?: string };

/** The branding reply; any field may be missing. */
export type AppConfigReply = {
  cor?: unknown;
  background?: unknown;
  card?: unknown;
  text?: unknown;
  logo?: unknown;
  nome?: unknown;
};

export type LocalizacaoReply = { cidade?: unknown; estado?: unknown; pais?: unknown };

export type ImagemReply = { success: boolean; url?: unknown; message?: unknown };

export type CupomReply = { valido: boolean; desconto?: unknown };

export type PagamentoStatusReply = {
  status?: unknown;
  pix_code?: unknown;
  qr_code_base64?: unknown;
  total?: unknown;
};

export type LoginReply = {
  ok: boolean;
  /** The server refused the attempt for too many tries (HTTP 429). */
  limitado?: boolean;
  usuario_id?: unknown;
  email?: unknown;
  user_type?: unknown;
  token?: unknown;
};

export type OkReply = { ok: boolean; [field: string]: unknown };

export type SuccessReply = { success: boolean; [field: string]: unknown };

export type PixReply = {
  success: boolean;
  payment_id?: unknown;
  pix_code?: unknown;
  qr_code_base64?: unknown;
  /** On a refusal because prices changed: the current price of each product charged. */
  precos?: unknown;
};

/** The record the device-registration server keeps, fields in this order. */
export type DeviceRecord = {
  usuario_id: unknown;
  device_name: string;
  device_model: string;
  android_id: string;
  push_token: string;
  ip: string;
  ultima_atividade: string;
};
