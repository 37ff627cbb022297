/*
 * Runs two repositories against a fake API client that records each call and answers with whatever
 * reply the test sets. The cases check both directions: the method, path and body that go out, and
 * which answers are read or refused with a JsonShapeError.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../../core/json/json_fields';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import { AgentRepository, type AgentApplication } from './agent_repository';
import { WalletRepository } from '../../wallet/data/wallet_repository';

let api: FakeApiClient;

beforeEach(() => {
  // A new fake for each test, so calls[0] is that test's own first request.
  api = new FakeApiClient();
});

/**
 * Padded on purpose, with one optional text empty and one made of blanks, to exercise both
 * trimming and omission.
 */
const application: AgentApplication = {
  legalName: '  Sara Hassan ',
  nationalId: ' 29001011234567',
  dateOfBirth: { year: 1990, month: 5, day: 1 },
  countryCode: 'EG',
  address: ' 5 Tahrir Sq ',
  phone: '+20 100 000 0000 ',
  city: '',
  whatsapp: '   ',
  telegram: ' @sara_coins ',
  about: '',
};

describe('AgentRepository', () => {
  it('apply sends the trimmed texts in order, the day as written, and leaves out empty optional members', async () => {
    await new AgentRepository(api.client).apply(application);
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0]).toMatchObject({ method: 'POST', path: '/me/agent' });
    const body = api.calls[0].body!;
    // Checked apart from the body because toEqual ignores the order of keys. city, whatsapp and
    // about are absent.
    expect(Object.keys(body)).toEqual(['legal_name', 'national_id', 'date_of_birth', 'country_code', 'address', 'phone', 'telegram']);
    expect(body).toEqual({ legal_name: 'Sara Hassan', national_id: '29001011234567', date_of_birth: '1990-05-01', country_code: 'EG', address: '5 Tahrir Sq', phone: '+20 100 000 0000', telegram: '@sara_coins' });
  });

  it('directory reads a list of agents and refuses any other "data"', async () => {
    api.reply = { data: [{ moxada_id: 7, display_name: 'Sara' }] };
    expect((await new AgentRepository(api.client).directory()).map((a) => a.moxadaId)).toEqual([7]);
    // An object instead of a list, a list whose entries aren't objects, and null: each must reject
    // rather than yield an empty directory.
    for (const data of [{}, [1, 2], null]) {
      api.reply = { data } as never;
      await expect(new AgentRepository(api.client).directory()).rejects.toBeInstanceOf(JsonShapeError);
    }
  });
});

describe('WalletRepository coin purchases', () => {
  it('creates an order without an idempotency key and follows it by its uuid as one path segment', async () => {
    const repo = new WalletRepository(api.client);
    // A uuid with slashes and dots shows that the value is encoded: unencoded, it would add path
    // segments to the request.
    api.reply = { data: { uuid: 'a/../b', coins: 500 } };
    const order = await repo.createCoinPurchase(500);
    expect(api.calls[0]).toMatchObject({ method: 'POST', path: '/coins/purchases', body: { coins: 500 } });
    expect(api.calls[0].idempotencyKey).toBeUndefined();
    await repo.coinPurchase(order.uuid);
    expect(api.calls[1]).toMatchObject({ method: 'GET', path: '/coins/purchases/a%2F..%2Fb' });
    // An order without a uuid couldn't be followed, so reading it must fail instead of taking a
    // default.
    api.reply = { data: { coins: 500 } };
    await expect(repo.coinPurchase('x')).rejects.toBeInstanceOf(JsonShapeError);
  });
});
