import { registrarDispositivo } from '../api/client';
import type { DeviceRecord, Id } from '../api/types';
import { getDeviceFacts, type DeviceFacts } from '../../platform/device';
import { nowIso } from '../../platform/timers';

export type RegistroDispositivo = 'registrado' | 'sem-conexao' | 'sem-dados-do-aparelho';

/** The record the device-registration server keeps, in its field order. */
export function registroDoDispositivo(
  usuarioId: Id | null,
  aparelho: DeviceFacts,
  ultimaAtividade: string,
): DeviceRecord {
  return {
    // null rather than a missing field, so the record keeps its shape.
    usuario_id: usuarioId,
    device_name: aparelho.name,
    device_model: aparelho.model,
    android_id: aparelho.androidId,
    // The push token reaches the marketplace server only through the push registration.
    push_token: '',
    ip: '',
    ultima_atividade: ultimaAtividade,
  };
}

export async function saveDeviceInfoToDB(
  usuarioId: Id | null,
  aparelho: DeviceFacts,
): Promise<RegistroDispositivo> {
  const envio = await registrarDispositivo(registroDoDispositivo(usuarioId, aparelho, nowIso()));
  return envio.ok ? 'registrado' : 'sem-conexao';
}

/** Registers this phone for the signed-in user; the reply is not read. */
export async function getDeviceInfo(usuarioId: Id | null): Promise<RegistroDispositivo> {
  let aparelho: DeviceFacts;
  try {
    aparelho = await getDeviceFacts();
  } catch {
    return 'sem-dados-do-aparelho';
  }
  return saveDeviceInfoToDB(usuarioId, aparelho);
}
