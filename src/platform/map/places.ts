/*
 * Finds the listed city closest to a coordinate without asking any service. The search walks the
 * table once, measures the great-circle distance from the point to each entry and keeps the
 * smallest. It compares single points, not borders, so a location near the edge of one city can
 * get its neighbour, and a finite point far from all of them still gets a city.
 */
import type { Point } from './types';

export interface Place {
  /** The city as the map service names it in `addressComponents.city`. */
  readonly city: string;
  readonly lng: number;
  readonly lat: number;
}

/**
 * Cities the offline geocoder knows: Gansu's prefectures and every provincial capital.
 * Autonomous prefectures and the two special regions carry their full names, as the map service gives them.
 */
export const PLACES: readonly Place[] = [
  { city: '兰州市', lng: 103.82330544, lat: 36.06422553 },
  { city: '白银市', lng: 104.178389, lat: 36.541311 },
  { city: '庆阳市', lng: 107.657354, lat: 35.736724 },
  { city: '天水市', lng: 105.733576, lat: 34.587638 },
  { city: '张掖市', lng: 100.48353, lat: 38.935555 },
  { city: '武威市', lng: 102.646536, lat: 37.933623 },
  { city: '酒泉市', lng: 98.498702, lat: 39.738393 },
  { city: '嘉峪关市', lng: 98.295939, lat: 39.777824 },
  { city: '定西市', lng: 104.633962, lat: 35.587824 },
  { city: '平凉市', lng: 106.670879, lat: 35.549266 },
  { city: '甘南藏族自治州', lng: 102.923354, lat: 35.005805 },
  { city: '陇南市', lng: 104.935994, lat: 33.406343 },
  { city: '临夏回族自治州', lng: 103.248348, lat: 35.610057 },
  { city: '金昌市', lng: 102.191897, lat: 38.525325 },
  { city: '北京市', lng: 116.413384, lat: 39.910925 },
  { city: '天津市', lng: 117.209523, lat: 39.093668 },
  { city: '上海市', lng: 121.480539, lat: 31.235929 },
  { city: '重庆市', lng: 106.557165, lat: 29.570997 },
  { city: '石家庄市', lng: 114.521532, lat: 38.048372 },
  { city: '太原市', lng: 112.556396, lat: 37.876989 },
  { city: '呼和浩特市', lng: 111.755509, lat: 40.848423 },
  { city: '沈阳市', lng: 123.438973, lat: 41.811339 },
  { city: '长春市', lng: 125.33017, lat: 43.82332 },
  { city: '哈尔滨市', lng: 126.541615, lat: 45.808826 },
  { city: '南京市', lng: 118.802891, lat: 32.064735 },
  { city: '杭州市', lng: 120.161693, lat: 30.280059 },
  { city: '合肥市', lng: 117.233443, lat: 31.826578 },
  { city: '福州市', lng: 119.302945, lat: 26.080447 },
  { city: '南昌市', lng: 115.864528, lat: 28.687675 },
  { city: '济南市', lng: 117.126399, lat: 36.656554 },
  { city: '郑州市', lng: 113.631349, lat: 34.753488 },
  { city: '武汉市', lng: 114.311831, lat: 30.598428 },
  { city: '长沙市', lng: 112.945333, lat: 28.233971 },
  { city: '广州市', lng: 113.271431, lat: 23.135336 },
  { city: '南宁市', lng: 108.373124, lat: 22.822606 },
  { city: '海口市', lng: 110.205, lat: 20.050057 },
  { city: '成都市', lng: 104.072227, lat: 30.578994 },
  { city: '贵阳市', lng: 106.636577, lat: 26.653325 },
  { city: '昆明市', lng: 102.839667, lat: 24.885953 },
  { city: '拉萨市', lng: 91.1466, lat: 29.65262 },
  { city: '西安市', lng: 108.946466, lat: 34.347269 },
  { city: '西宁市', lng: 101.784269, lat: 36.623477 },
  { city: '银川市', lng: 106.237832, lat: 38.492392 },
  { city: '乌鲁木齐市', lng: 87.623314, lat: 43.832806 },
  { city: '台北市', lng: 121.571997, lat: 25.038765 },
  { city: '香港特别行政区', lng: 114.179998, lat: 22.325854 },
  { city: '澳门特别行政区', lng: 113.549403, lat: 22.204895 },
];

const RAD = Math.PI / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  // Haversine term, from 0 for equal points to 1 for opposite ones. The cosines shrink the
  // longitude part away from the equator: at latitude 60 a degree of longitude spans half as far.
  // A difference of 359 degrees gives the same squared sine as 1 degree, so crossing the 180th
  // meridian needs no special case.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres; one degree of latitude comes out as about
  // 111.2. Rounding can lift `h` slightly above 1, where `asin` would give NaN, hence the cap.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The known city nearest to `at`, or null for a point that is not a number. */
export function nearestPlace(at: Point, places: readonly Place[] = PLACES): Place | null {
  // NaN or an infinite coordinate would turn every distance into NaN, which compares as smaller
  // than nothing.
  if (!Number.isFinite(at.lng) || !Number.isFinite(at.lat)) return null;
  let best: Place | null = null;
  // Any finite distance beats this start value, so null comes back only for an empty list.
  let bestKm = Number.POSITIVE_INFINITY;
  for (const place of places) {
    const km = distanceKm(at, place);
    // Strictly smaller: of two equally distant cities the earlier in the list wins.
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}
