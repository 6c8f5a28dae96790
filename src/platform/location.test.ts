import { describe, expect, it, vi } from 'vitest';
import { createLocationService, lookupDistrict, LOOKUP_WAIT_MS, parseFixed, wgsToGcj } from './location';

const regeo = {
  status: '1',
  regeocode: {
    formatted_address: '北京市东城区东华门街道天安门',
    addressComponent: {
      country: '中国',
      province: '北京市',
      city: [],
      district: '东城区',
      township: '东华门街道',
      citycode: '010',
      adcode: '110101',
      streetNumber: { street: '东长安街', number: '1号' },
    },
  },
};

const answer = (body: unknown) => vi.fn(async (_url: string) => ({ json: async () => body }));

describe('location', () => {
  it('converts a satellite position to GCJ-02 and looks up its address when a key is set', async () => {
    const fetch = answer(regeo);
    const svc = createLocationService({
      fixedPosition: '',
      amapKey: 'k&1',
      locate: async () => ({ latitude: 39.9087, longitude: 116.3975 }),
      fetch,
    });
    const loc = await svc.current();
    const gcj = wgsToGcj(116.3975, 39.9087);
    expect(loc).toMatchObject({ latitude: gcj.latitude, longitude: gcj.longitude });
    // Inside China the datum shift is a few hundred metres, never zero.
    expect(Math.abs(gcj.longitude - 116.3975)).toBeGreaterThan(0.001);
    expect(loc?.address).toMatchObject({
      province: '北京市',
      city: '北京市',
      district: '东城区',
      street: '东华门街道',
    });
    expect(fetch.mock.calls[0][0]).toContain('key=k%261');
    expect(fetch.mock.calls[0][0]).toContain(
      `location=${gcj.longitude.toFixed(6)},${gcj.latitude.toFixed(6)}`,
    );
  });

  it('gives the position without address when there is no key or the lookup fails', async () => {
    const locate = async () => ({ latitude: 30, longitude: 120 });
    const noKey = await createLocationService({
      fixedPosition: '',
      amapKey: '',
      locate,
      fetch: answer(regeo),
    }).current();
    expect(noKey).not.toBeNull();
    expect(noKey?.address).toBeUndefined();
    for (const fetch of [
      answer({ status: '0', info: 'INVALID_USER_KEY' }),
      vi.fn(async (_url: string) => Promise.reject(new Error('x'))),
    ]) {
      const loc = await createLocationService({ fixedPosition: '', amapKey: 'k', locate, fetch }).current();
      expect(loc?.address).toBeUndefined();
      expect(loc?.latitude).toBeGreaterThan(29);
    }
  });

  it('gives the position without address when the lookup never answers', async () => {
    vi.useFakeTimers();
    try {
      const fetch = vi.fn((_url: string) => new Promise<{ json(): Promise<unknown> }>(() => undefined));
      const svc = createLocationService({
        fixedPosition: '',
        amapKey: 'k',
        locate: async () => ({ latitude: 30, longitude: 120 }),
        fetch,
      });
      const loc = svc.current();
      await vi.advanceTimersByTimeAsync(LOOKUP_WAIT_MS);
      const got = await loc;
      expect(fetch).toHaveBeenCalledOnce();
      expect(got?.latitude).toBeGreaterThan(29);
      expect(got?.address).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['refused', () => Promise.reject(Object.assign(new Error('denied'), { code: 1 }))],
    ['nonsense', async () => ({ latitude: NaN, longitude: 500 })],
  ])('a %s position gives null', async (_name, locate) => {
    const fetch = answer(regeo);
    const svc = createLocationService({ fixedPosition: '', amapKey: 'k', locate, fetch });
    await expect(svc.current()).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a fixed position replaces the device, with its own address or a looked-up one', async () => {
    const locate = vi.fn(async () => ({ latitude: 1, longitude: 1 }));
    const own = await createLocationService({
      fixedPosition: '113.93,22.53,广东省,深圳市,南山区',
      amapKey: 'k',
      locate,
      fetch: answer(regeo),
    }).current();
    expect(own).toEqual({
      latitude: 22.53,
      longitude: 113.93,
      address: { province: '广东省', city: '深圳市', district: '南山区' },
    });
    const looked = await createLocationService({
      fixedPosition: '116.4,39.9',
      amapKey: 'k',
      locate,
      fetch: answer(regeo),
    }).current();
    expect(looked).toMatchObject({ latitude: 39.9, longitude: 116.4, address: { district: '东城区' } });
    expect(locate).not.toHaveBeenCalled();
  });

  it.each(['', 'abc', '116.4', '116.4,', '200,39.9', 'x,y'])('the fixed setting %j is ignored', (text) => {
    expect(parseFixed(text)).toBeNull();
  });
});

describe('district lookup', () => {
  const jiangbei = {
    adcode: '500105',
    name: '江北区',
    center: '106.574271,29.606703',
    polyline: '106.50,29.55;106.70,29.55;106.70,29.70;106.50,29.70|106.60,29.50;106.61,29.50;106.61,29.51',
  };

  it('gives the centre and every ring of the district with that code, never a namesake', async () => {
    const ningbo = { ...jiangbei, adcode: '330205', center: '121.55,29.89' };
    const fetch = answer({ status: '1', districts: [ningbo, jiangbei] });
    const d = await lookupDistrict('500105', 'k&1', fetch);
    expect(d?.center).toEqual({ latitude: 29.606703, longitude: 106.574271 });
    expect(d?.rings).toHaveLength(2);
    expect(d?.rings[0][1]).toEqual({ latitude: 29.55, longitude: 106.7 });
    expect(fetch.mock.calls[0][0]).toContain('keywords=500105');
    expect(fetch.mock.calls[0][0]).toContain('key=k%261');
  });

  it.each([
    ['a refusal', answer({ status: '0', info: 'INVALID_USER_KEY' })],
    ['no district of that code', answer({ status: '1', districts: [{ ...jiangbei, adcode: '330205' }] })],
    ['a broken centre', answer({ status: '1', districts: [{ ...jiangbei, center: 'x,y' }] })],
    ['a failed request', vi.fn(async (_url: string) => Promise.reject(new Error('x')))],
  ])('gives null for %s', async (_n, fetch) => {
    await expect(lookupDistrict('500105', 'k', fetch)).resolves.toBeNull();
  });

  it('asks nothing without a key or for a code that is no district code', async () => {
    const fetch = answer({ status: '1', districts: [jiangbei] });
    await expect(lookupDistrict('500105', '', fetch)).resolves.toBeNull();
    await expect(lookupDistrict('5001&x=1', 'k', fetch)).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
