// Uploads on a shop whose files live in an S3-compatible bucket: the same routes and /files/
// addresses, the same ownership rule for deleting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../helpers.js';
import { signIn } from '../helpers-auth.js';
import { startS3Stub, type S3Stub } from './s3-stub.js';

let stub: S3Stub;
let shop: TestShop;
beforeAll(async () => {
  // The stub has to start first, because the shop's settings need its endpoint.
  stub = await startS3Stub();
  // The bucket is given without a prefix, so a file's key in the stub is `pictures/` followed by
  // its name.
  shop = await makeShop({
    settings: { filesDir: 's3://pictures', s3Endpoint: stub.endpoint, s3ForcePathStyle: true, s3AccessKeyId: 'test-key', s3SecretAccessKey: 'test-secret' },
  });
});
afterAll(async () => {
  // The shop closes before the stub, so the bucket is still reachable while the app shuts down.
  await shop.close();
  await stub.close();
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('uploads in a bucket', () => {
  it('should store an upload in the bucket, serve it at its /files/ address and let only its owner delete it', async () => {
    const owner = await signIn(shop, 'demo', 'demo1234');
    const other = await signIn(shop, 'member2', 'member1234');
    // The image is sent as a data URL inside the JSON body, not as a multipart form.
    const up = await shop.call('pzm-admin', 'client/files/kh/savedata', { prefix: 'avatar', file: `data:image/png;base64,${PNG.toString('base64')}` }, owner);
    expect(up.code).toBe(0);
    // `up.data` is an absolute address, as `new URL` without a base would throw on a relative one.
    // Cutting `/files/` off its path leaves the name under which the bucket holds the file.
    const path = new URL(up.data).pathname;
    const name = path.slice('/files/'.length);
    expect(stub.objects.get(`pictures/${name}`)?.body).toEqual(PNG);

    const got = await shop.app.inject({ method: 'GET', url: path });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    // `rawPayload` is the undecoded buffer, so the image is compared byte for byte.
    expect(got.rawPayload).toEqual(PNG);
    expect((await shop.app.inject({ method: 'GET', url: '/files/nothing-here.png' })).statusCode).toBe(404);
    // With the slash encoded, `..` is not resolved while the URL is parsed, so the climbing name
    // really reaches the route.
    expect((await shop.app.inject({ method: 'GET', url: '/files/..%2Fsecret' })).statusCode).toBe(404);

    // The refusal comes first, while the file still exists: the other member's attempt must leave
    // it in the bucket for the owner to delete afterwards.
    const refused = await shop.call('pzm-business', 'user/kh/delupfile', { files: [up.data] }, other);
    expect(refused.code).not.toBe(0);
    expect(stub.objects.has(`pictures/${name}`)).toBe(true);
    const deleted = await shop.call('pzm-business', 'user/kh/delupfile', { files: [up.data] }, owner);
    expect(deleted).toMatchObject({ code: 0, data: { deleted: 1 } });
    expect(stub.objects.has(`pictures/${name}`)).toBe(false);
  });
});
