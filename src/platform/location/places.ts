// The browser's stand-in for a map service's nearby search: well-known places of the cities the
// app serves (WGS-84, to within a street or so), and the ones near a fix.
import { metresBetween, type LatLng } from './datum'

export interface NamedPlace extends LatLng {
  name: string
  /** city and district */
  area: string
  /** the full address: the area followed by the street */
  address: string
}

// [name, area, street, latitude, longitude]
const TABLE: [string, string, string, number, number][] = [
  ['天安门广场', '北京市东城区', '东长安街', 39.9031, 116.3914],
  ['故宫博物院', '北京市东城区', '景山前街4号', 39.9163, 116.3972],
  ['三里屯太古里', '北京市朝阳区', '三里屯路19号', 39.9334, 116.4536],
  ['国贸商城', '北京市朝阳区', '建国门外大街1号', 39.9087, 116.459],
  ['朝阳公园', '北京市朝阳区', '朝阳公园南路1号', 39.9419, 116.4786],
  ['北京南站', '北京市丰台区', '永外大街车站路12号', 39.8652, 116.3786],
  ['颐和园', '北京市海淀区', '新建宫门路19号', 39.9999, 116.2755],
  ['外滩', '上海市黄浦区', '中山东一路', 31.24, 121.49],
  ['人民广场', '上海市黄浦区', '人民大道', 31.2317, 121.4726],
  ['南京路步行街', '上海市黄浦区', '南京东路', 31.2355, 121.48],
  ['东方明珠', '上海市浦东新区', '世纪大道1号', 31.2397, 121.4998],
  ['上海虹桥站', '上海市闵行区', '申贵路1500号', 31.194, 121.32],
  ['广州塔', '广州市海珠区', '阅江西路222号', 23.1066, 113.3245],
  ['花城广场', '广州市天河区', '珠江新城', 23.119, 113.324],
  ['北京路步行街', '广州市越秀区', '北京路', 23.125, 113.269],
  ['沙面岛', '广州市荔湾区', '沙面大街', 23.108, 113.243],
  ['广州南站', '广州市番禺区', '石壁街道', 22.989, 113.269],
  ['世界之窗', '深圳市南山区', '深南大道9037号', 22.5366, 113.973],
  ['深圳湾公园', '深圳市南山区', '滨海大道', 22.512, 113.95],
  ['华强北', '深圳市福田区', '华强北路', 22.545, 114.085],
  ['东门步行街', '深圳市罗湖区', '东门中路', 22.547, 114.119],
  ['深圳北站', '深圳市龙华区', '致远中路', 22.61, 114.029],
  ['西湖断桥', '杭州市西湖区', '北山街', 30.259, 120.152],
  ['灵隐寺', '杭州市西湖区', '法云弄1号', 30.24, 120.1],
  ['湖滨银泰', '杭州市上城区', '延安路258号', 30.258, 120.164],
  ['钱江新城', '杭州市上城区', '富春路', 30.245, 120.21],
  ['杭州东站', '杭州市上城区', '天城路1号', 30.291, 120.213],
  ['春熙路', '成都市锦江区', '春熙路', 30.655, 104.081],
  ['天府广场', '成都市青羊区', '人民南路一段', 30.657, 104.066],
  ['宽窄巷子', '成都市青羊区', '长顺街', 30.664, 104.055],
  ['锦里', '成都市武侯区', '武侯祠大街231号', 30.646, 104.048],
  ['成都东站', '成都市成华区', '邛崃山路333号', 30.63, 104.141],
  ['鼓浪屿', '厦门市思明区', '鼓浪屿', 24.447, 118.067],
  ['中山路步行街', '厦门市思明区', '中山路', 24.456, 118.08],
  ['厦门大学', '厦门市思明区', '思明南路422号', 24.437, 118.098],
  ['曾厝垵', '厦门市思明区', '环岛南路', 24.425, 118.126],
  ['厦门北站', '厦门市集美区', '岩内路', 24.638, 118.073],
  ['黄鹤楼', '武汉市武昌区', '蛇山西山坡特1号', 30.545, 114.302],
  ['楚河汉街', '武汉市武昌区', '中北路', 30.558, 114.341],
  ['东湖', '武汉市武昌区', '沿湖大道', 30.556, 114.378],
  ['江汉路步行街', '武汉市江汉区', '江汉路', 30.58, 114.285],
  ['武汉站', '武汉市洪山区', '白云路', 30.607, 114.424],
]

export const PLACES: readonly NamedPlace[] = TABLE.map(([name, area, street, latitude, longitude]) => ({
  name,
  area,
  address: area + street,
  latitude,
  longitude,
}))

/** How far a place may be and still count as near. */
export const NEAR_METRES = 30000

export interface NearPlace extends NamedPlace {
  metres: number
}

/** The places within `NEAR_METRES` of a point, nearest first, at most `limit`. */
export function placesNear(p: LatLng, limit = 8): NearPlace[] {
  return PLACES.map((place) => ({ ...place, metres: metresBetween(p, place) }))
    .filter((place) => place.metres <= NEAR_METRES)
    .sort((a, b) => a.metres - b.metres)
    .slice(0, limit)
}

/** "350m" below a kilometre, else "1.2km". */
export function distanceText(metres: number): string {
  return metres < 1000 ? Math.round(metres) + 'm' : (metres / 1000).toFixed(1) + 'km'
}

/** "北纬39.92000° 东经116.44000°", with 南纬/西经 on the other halves of the globe. */
export function coordinatesText(p: LatLng): string {
  const lat = (p.latitude >= 0 ? '北纬' : '南纬') + Math.abs(p.latitude).toFixed(5) + '°'
  const lng = (p.longitude >= 0 ? '东经' : '西经') + Math.abs(p.longitude).toFixed(5) + '°'
  return lat + ' ' + lng
}
