/*
 * Tests the city lists in two ways: the first test loads the real division data and checks its
 * codes and some known places, while the lookup cases use a small hand-made list whose positions
 * are easy to verify.
 */
import { describe, expect, it } from 'vitest';
import { indexOfCityCode, loadProvinceCities, type ProvinceCities } from './china_cities';

describe('the cities of the division data', () => {
  it('gives each city a six-digit code, once, and names the municipalities after themselves', async () => {
    const provinces = await loadProvinceCities();
    const codes = provinces.flatMap((province) => province.cities.map((city) => city.code));
    expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
    const citiesOf = (name: string) => provinces.find((province) => province.name === name)!.cities;
    expect(citiesOf('北京市')).toEqual([{ name: '北京市', code: '110100' }]);
    expect(citiesOf('重庆市')).toEqual([{ name: '重庆市', code: '500100' }]);
    expect(citiesOf('浙江省')[0]).toEqual({ name: '杭州市', code: '330100' });
    // A town governed by its province directly is a city of its own.
    expect(citiesOf('河南省')).toContainEqual({ name: '济源市', code: '419001' });
    // A group of province-governed towns has a four-digit code such as 4190. Treated as a city it
    // would appear as 419000, so this shows the groups were replaced by their members.
    expect(codes.some((code) => code.endsWith('9000'))).toBe(false);
  });

  const provinces: ProvinceCities[] = [
    { name: '北京市', cities: [{ name: '北京市', code: '110100' }] },
    { name: '浙江省', cities: [{ name: '杭州市', code: '330100' }, { name: '宁波市', code: '330200' }] },
    { name: '河南省', cities: [{ name: '郑州市', code: '410100' }, { name: '济源市', code: '419001' }] },
  ];

  // The district 330212 is cut to 3302 and padded to 330200, Ningbo. 410000 matches no city, but
  // its prefix 41 finds the third province.
  it.each([
    ['none, as Beijing', null, { province: 0, city: 0 }],
    ['a city', '330200', { province: 1, city: 1 }],
    ['a district, as its city', '330212', { province: 1, city: 1 }],
    ['a province, as its first city', '410000', { province: 2, city: 0 }],
    ['a town governed by its province', '419001', { province: 2, city: 1 }],
    ['an unknown code, as the first province', '990000', { province: 0, city: 0 }],
  ])('finds %s on the wheels', (_case, code, at) => {
    expect(indexOfCityCode(provinces, code)).toEqual(at);
  });
});
