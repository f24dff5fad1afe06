// Places the web place picker offers: a small gazetteer around two city centres, searched by
// distance from the user's position and by name.
import type { Db } from './db'
import type { PlaceRecord } from '../src/types/address'

/** City centres; the first is where the picker starts when the position is unknown. */
export const CITY_CENTRES = [
  { name: '杭州', latitude: 30.274084, longitude: 120.15507 },
  { name: '成都', latitude: 30.657349, longitude: 104.065837 },
]

// name | address | latitude | longitude
const PLACES = `
武林广场|浙江省杭州市拱墅区武林广场1号|30.271548|120.164127
杭州大厦|浙江省杭州市拱墅区武林广场21号|30.273412|120.165398
湖滨银泰in77|浙江省杭州市上城区东坡路7号|30.256933|120.165871
西湖文化广场|浙江省杭州市拱墅区中山北路581号|30.278652|120.168224
浙江省人民医院|浙江省杭州市拱墅区上塘路158号|30.281964|120.160115
杭州市第一人民医院|浙江省杭州市上城区浣纱路261号|30.256711|120.168390
凤起路地铁站|浙江省杭州市上城区凤起路与中河北路交叉口|30.265740|120.168015
天水小区|浙江省杭州市拱墅区天水巷12号|30.270214|120.170866
朝晖六区|浙江省杭州市下城区朝晖路178号|30.285319|120.172651
庆春银泰|浙江省杭州市上城区景昙路18号|30.261108|120.178592
浙江大学西溪校区|浙江省杭州市西湖区天目山路148号|30.275804|120.142612
黄龙体育中心|浙江省杭州市西湖区黄龙路1号|30.268342|120.136471
文三路数码街|浙江省杭州市西湖区文三路259号|30.279961|120.141723
古荡新村|浙江省杭州市西湖区古荡新村东区|30.281722|120.127935
南宋御街|浙江省杭州市上城区中山中路|30.246502|120.169734
吴山广场|浙江省杭州市上城区延安南路与河坊街交叉口|30.243827|120.166021
杭州东站|浙江省杭州市上城区全福桥路2号|30.290737|120.212572
城西银泰城|浙江省杭州市拱墅区丰潭路380号|30.296204|120.109431
天府广场|四川省成都市青羊区人民南路一段86号|30.657349|104.065837
春熙路步行街|四川省成都市锦江区春熙路|30.656153|104.079754
成都IFS国际金融中心|四川省成都市锦江区红星路三段1号|30.654931|104.082313
太古里|四川省成都市锦江区中纱帽街8号|30.652852|104.083601
宽窄巷子|四川省成都市青羊区长顺上街127号|30.663582|104.054210
人民公园|四川省成都市青羊区少城路12号|30.658406|104.057524
四川省人民医院|四川省成都市青羊区一环路西二段32号|30.663291|104.037542
华西医院|四川省成都市武侯区国学巷37号|30.642033|104.063875
武侯祠|四川省成都市武侯区武侯祠大街231号|30.646152|104.048096
锦里古街|四川省成都市武侯区武侯祠大街231号附1号|30.645302|104.050219
四川大学望江校区|四川省成都市武侯区一环路南一段24号|30.631704|104.083512
九眼桥|四川省成都市锦江区滨江东路与新南路交叉口|30.640982|104.089273
玉林小区|四川省成都市武侯区玉林中路|30.632011|104.061526
骡马市|四川省成都市青羊区骡马市街|30.669305|104.069884
文殊院|四川省成都市青羊区文殊院街66号|30.675118|104.072135
成都东站|四川省成都市成华区邛崃山路333号|30.629784|104.141613
建设路小吃街|四川省成都市成华区建设路|30.674026|104.108322
金沙遗址博物馆|四川省成都市青羊区金沙遗址路2号|30.681276|104.011635
`.trim().split('\n').map((line) => {
  const [name, address, lat, lng] = line.split('|')
  return { name, address, latitude: Number(lat), longitude: Number(lng) }
})

export function seedPlaces(db: Db): void {
  const ins = db.prepare('INSERT INTO places (name, address, latitude, longitude) VALUES (?, ?, ?, ?)')
  for (const p of PLACES) ins.run(p.name, p.address, p.latitude, p.longitude)
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h))))
}

interface PlaceRow { id: number; name: string; address: string; latitude: number; longitude: number }

export class PlaceStore {
  private readonly allStmt

  constructor(db: Db) {
    this.allStmt = db.prepare('SELECT id, name, address, latitude, longitude FROM places')
  }

  /**
   * Places nearest to a position first. A keyword keeps those whose name or address holds it,
   * wherever they are; without one only places within `radius` metres are offered.
   */
  search(latitude: number, longitude: number, keyword: string, radius: number, limit: number): PlaceRecord[] {
    const word = keyword.trim().toLowerCase()
    return (this.allStmt.all() as PlaceRow[])
      .filter((p) => !word || p.name.toLowerCase().includes(word) || p.address.toLowerCase().includes(word))
      .map((p) => ({ ...p, distance: distanceMetres(latitude, longitude, p.latitude, p.longitude) }))
      .filter((p) => word !== '' || p.distance <= radius)
      .sort((a, b) => a.distance - b.distance || a.id - b.id)
      .slice(0, limit)
  }
}
