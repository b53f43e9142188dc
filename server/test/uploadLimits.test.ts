import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { json, listing, payFee, publish, register, startServer, updateProfile } from './helpers.ts';

/*
 * Pictures cost memory and threads to decode, so nothing is decoded for a publication that has
 * no fee, and a picture larger than any phone takes is refused from its header alone.
 */

/** A flat JPEG of this many pixels: small in bytes, large once decoded. */
function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 90, g: 140, b: 200 } } })
    .jpeg({ quality: 70 })
    .toBuffer();
}

const file = (bytes: Buffer) => ({
  field: 'imagem',
  filename: 'produto.jpg',
  type: 'image/jpeg',
  bytes,
});

describe('pictures of a publication', () => {
  it('are not looked at before the fee is found', async () => {
    const server = await startServer();
    try {
      const seller = await register(server);
      // Bytes that say JPEG and decode as nothing: only picture work would notice.
      const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);
      const reply = await publish(server, seller, listing(seller), [file(broken)]);
      assert.equal(reply.statusCode, 402, reply.body);
    } finally {
      await server.close();
    }
  });

  it('take a 48-megapixel photo and refuse one over 50 with 413, on listings and profiles', async () => {
    const server = await startServer();
    try {
      const seller = await register(server);
      const huge = await jpeg(8000, 7000);
      await payFee(server, seller);
      const refused = await publish(server, seller, listing(seller), [file(huge)]);
      assert.equal(refused.statusCode, 413);
      assert.equal(json(refused).message, 'Foto muito grande');
      const profile = await updateProfile(server, seller, {}, [{ ...file(huge), field: 'foto' }]);
      assert.equal(profile.statusCode, 413);

      // The fee was not used up by the refusal.
      const phone = await publish(server, seller, listing(seller), [file(await jpeg(8000, 6000))]);
      assert.equal(phone.statusCode, 200, phone.body);
    } finally {
      await server.close();
    }
  });
});
