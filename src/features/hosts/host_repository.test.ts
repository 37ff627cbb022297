/*
 * Checks how HostStatus reads service JSON and how HostRepository turns its calls into requests.
 * The repository tests build a fake client, give it a reply where the result matters, call the
 * repository through api.client, then compare the recorded requests and the parsed status. Uploads
 * are recorded apart from the other calls, in a subclass, so the multipart fields and files can be
 * compared by name. Every test creates its own client, so no recorded call carries over to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type JsonMap } from '../../core/api/api_exception';
import { FakeApiClient } from '../../test_support/fake_api_client';
import { HostRepository, type HostApplication } from './host_repository';
import { HostStatus } from './host_status';

/** Also records multipart uploads: the text fields and the file parts by name. */
class UploadingApi extends FakeApiClient {
  readonly uploads: { path: string; fields: Record<string, string>; files: Record<string, string> }[] = [];

  /**
   * The upload is recorded before the outcome is chosen, so it can be inspected even when the
   * reply is an Error and the promise rejects.
   */
  uploadFields(path: string, fields: Record<string, string>, files: Record<string, string>): Promise<JsonMap> {
    this.uploads.push({ path, fields, files });
    const reply = this.reply;
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  }
}

/**
 * Every optional part is filled in here; tests for missing parts spread this object and override
 * just those members.
 */
const application: HostApplication = {
  countryCode: 'TR',
  backPhoto: 'blob:back',
  frontPhoto: 'blob:front',
  idType: 'passport',
  note: 'Evenings only',
  fullName: 'Amira Demo',
  selfie: 'blob:selfie',
};

describe('HostStatus.fromJson', () => {
  it('gives every member its default for an empty object', () => {
    // The spread copies the instance's own fields into a plain object, and toEqual compares the
    // whole set. A new field with a defined default therefore fails this test until it is listed
    // here.
    expect({ ...HostStatus.fromJson({}) }).toEqual({
      verified: false,
      randomCalls: false,
      randomPrice: 10,
      hostShare: 5,
      oldEnough: true,
      applicationStatus: null,
      rejectionReason: null,
    });
  });

  it('reads the application and truncates the numbers', () => {
    // 12.9 tells truncation from rounding: it must give 12, where rounding would give 13.
    const status = HostStatus.fromJson({ verified: true, random_calls: true, random_price: 12.9, host_share: 6.2, old_enough: false, application: { status: 'rejected', rejection_reason: 'Blurry photo' } });
    expect(status).toMatchObject({ verified: true, randomCalls: true, randomPrice: 12, hostShare: 6, oldEnough: false, applicationStatus: 'rejected', rejectionReason: 'Blurry photo' });
    expect(status.pending).toBe(false);
  });

  it.each([
    ['pending', true],
    ['rejected', false],
    [null, false],
  ])('is pending for application status %s: %s', (status, pending) => {
    expect(HostStatus.fromJson({ application: { status } }).pending).toBe(pending);
  });

  it('takes defaults for mistyped members instead of failing', () => {
    // Nothing is coerced: 'yes' does not count as true, the string '20' gives the default 10
    // rather than 20, and a string in place of the application object gives a null status.
    expect(HostStatus.fromJson({ verified: 'yes', random_price: '20', application: 'pending' })).toMatchObject({ verified: false, randomPrice: 10, applicationStatus: null });
  });
});

describe('HostRepository', () => {
  it('reads the status from GET /me/host', async () => {
    const api = new FakeApiClient();
    api.reply = { data: { verified: true } };
    const status = await new HostRepository(api.client).status();
    expect(api.calls).toEqual([{ method: 'GET', path: '/me/host' }]);
    expect(status.verified).toBe(true);
  });

  it('fails, not as an ApiException, when "data" is missing', async () => {
    const api = new FakeApiClient();
    api.reply = {};
    // The catch turns the rejection into a value so that two checks can run on it. If the call
    // succeeded, failure would be a HostStatus and the first check would fail. The ApiException
    // distinction matters because the screen shows the message of that type only.
    const failure = await new HostRepository(api.client).status().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('applies with every part when all are given', async () => {
    const api = new UploadingApi();
    api.reply = { data: { application: { status: 'pending' } } };
    const status = await new HostRepository(api.client).apply(application);
    // Comparing the whole array also proves that one upload was made, and pins the renaming from
    // fullName to real_name and from the photo members to id_front and id_back.
    expect(api.uploads).toEqual([
      {
        path: '/me/host/apply',
        fields: { real_name: 'Amira Demo', id_type: 'passport', country_code: 'TR', note: 'Evenings only' },
        files: { id_front: 'blob:front', id_back: 'blob:back', selfie: 'blob:selfie' },
      },
    ]);
    expect(status.pending).toBe(true);
  });

  it('leaves out the back photo, the country and an empty note', async () => {
    const api = new UploadingApi();
    api.reply = { data: {} };
    // An empty note is dropped just like the null members, since the repository tests each
    // optional value for truthiness. Exact equality shows the keys are absent, not sent empty.
    await new HostRepository(api.client).apply({ ...application, backPhoto: null, countryCode: null, note: '' });
    expect(api.uploads[0].fields).toEqual({ real_name: 'Amira Demo', id_type: 'passport' });
    expect(api.uploads[0].files).toEqual({ id_front: 'blob:front', selfie: 'blob:selfie' });
  });

  it('switches random calls with PATCH /me/host/random-calls', async () => {
    const api = new FakeApiClient();
    api.reply = { data: { verified: true, random_calls: true } };
    // The returned status comes from the reply, not from the argument, which is why the reply has
    // to carry random_calls.
    const status = await new HostRepository(api.client).setRandomCalls(true);
    expect(api.calls).toEqual([{ method: 'PATCH', path: '/me/host/random-calls', body: { enabled: true } }]);
    expect(status.randomCalls).toBe(true);
  });

  it('POSTs /me/heartbeat without a body', async () => {
    const api = new FakeApiClient();
    await new HostRepository(api.client).heartbeat();
    expect(api.calls).toEqual([{ method: 'POST', path: '/me/heartbeat' }]);
  });

  it('lets ApiException through', async () => {
    const api = new FakeApiClient();
    // An Error as the reply makes the fake client's calls fail. The repository has no catch of its
    // own, so callers receive the same error type.
    api.reply = ApiException.network();
    await expect(new HostRepository(api.client).heartbeat()).rejects.toBeInstanceOf(ApiException);
    await expect(new HostRepository(api.client).setRandomCalls(false)).rejects.toBeInstanceOf(ApiException);
  });
});
