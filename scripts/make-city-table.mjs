// Writes the city picker's table (src/pages/search/cityTable.ts): the prefecture-level divisions in the
// order of their division codes, grouped by the first letter of their pinyin, each with a search
// keyword of the name and its full pinyin in capitals. Run: node scripts/make-city-table.mjs
import { pinyin } from 'pinyin-pro'
import { writeFileSync } from 'node:fs'

// Provinces in division-code order; within each, the divisions in code order. An older edition of
// the list: 崇左, 资阳, 张掖 and 中卫 are not in it, and 漯河 goes under its reading Tà.
const PROVINCES = [
  ['北京市'],
  ['天津市'],
  ['石家庄市', '唐山市', '秦皇岛市', '邯郸市', '邢台市', '保定市', '张家口市', '承德市', '沧州市', '廊坊市', '衡水市'],
  ['太原市', '大同市', '阳泉市', '长治市', '晋城市', '朔州市', '晋中市', '运城市', '忻州市', '临汾市', '吕梁市'],
  ['呼和浩特市', '包头市', '乌海市', '赤峰市', '通辽市', '鄂尔多斯市', '呼伦贝尔市', '巴彦淖尔市', '乌兰察布市', '兴安盟', '锡林郭勒盟', '阿拉善盟'],
  ['沈阳市', '大连市', '鞍山市', '抚顺市', '本溪市', '丹东市', '锦州市', '营口市', '阜新市', '辽阳市', '盘锦市', '铁岭市', '朝阳市', '葫芦岛市'],
  ['长春市', '吉林市', '四平市', '辽源市', '通化市', '白山市', '松原市', '白城市', '延边朝鲜族自治州'],
  ['哈尔滨市', '齐齐哈尔市', '鸡西市', '鹤岗市', '双鸭山市', '大庆市', '伊春市', '佳木斯市', '七台河市', '牡丹江市', '黑河市', '绥化市', '大兴安岭地区'],
  ['上海市'],
  ['南京市', '无锡市', '徐州市', '常州市', '苏州市', '南通市', '连云港市', '淮安市', '盐城市', '扬州市', '镇江市', '泰州市', '宿迁市'],
  ['杭州市', '宁波市', '温州市', '嘉兴市', '湖州市', '绍兴市', '金华市', '衢州市', '舟山市', '台州市', '丽水市'],
  ['合肥市', '芜湖市', '蚌埠市', '淮南市', '马鞍山市', '淮北市', '铜陵市', '安庆市', '黄山市', '滁州市', '阜阳市', '宿州市', '巢湖市', '六安市', '亳州市', '池州市', '宣城市'],
  ['福州市', '厦门市', '莆田市', '三明市', '泉州市', '漳州市', '南平市', '龙岩市', '宁德市'],
  ['南昌市', '景德镇市', '萍乡市', '九江市', '新余市', '鹰潭市', '赣州市', '吉安市', '宜春市', '抚州市', '上饶市'],
  ['济南市', '青岛市', '淄博市', '枣庄市', '东营市', '烟台市', '潍坊市', '济宁市', '泰安市', '威海市', '日照市', '莱芜市', '临沂市', '德州市', '聊城市', '滨州市', '菏泽市'],
  ['郑州市', '开封市', '洛阳市', '平顶山市', '安阳市', '鹤壁市', '新乡市', '焦作市', '濮阳市', '许昌市', '漯河市', '三门峡市', '南阳市', '商丘市', '信阳市', '周口市', '驻马店市', '济源市'],
  ['武汉市', '黄石市', '十堰市', '宜昌市', '襄樊市', '鄂州市', '荆门市', '孝感市', '荆州市', '黄冈市', '咸宁市', '随州市', '恩施土家族苗族自治州', '仙桃市', '潜江市', '天门市', '神农架林区'],
  ['长沙市', '株洲市', '湘潭市', '衡阳市', '邵阳市', '岳阳市', '常德市', '张家界市', '益阳市', '郴州市', '永州市', '怀化市', '娄底市', '湘西土家族苗族自治州'],
  ['广州市', '韶关市', '深圳市', '珠海市', '汕头市', '佛山市', '江门市', '湛江市', '茂名市', '肇庆市', '惠州市', '梅州市', '汕尾市', '河源市', '阳江市', '清远市', '东莞市', '中山市', '潮州市', '揭阳市', '云浮市'],
  ['南宁市', '柳州市', '桂林市', '梧州市', '北海市', '防城港市', '钦州市', '贵港市', '玉林市', '百色市', '贺州市', '河池市', '来宾市'],
  ['海口市', '三亚市', '五指山市', '琼海市', '儋州市', '文昌市', '万宁市', '东方市', '定安县', '屯昌县', '澄迈县', '临高县', '白沙黎族自治县', '昌江黎族自治县', '乐东黎族自治县', '陵水黎族自治县', '保亭黎族苗族自治县', '琼中黎族苗族自治县', '西沙群岛', '南沙群岛', '中沙群岛的岛礁及其海域'],
  ['重庆市'],
  ['成都市', '自贡市', '攀枝花市', '泸州市', '德阳市', '绵阳市', '广元市', '遂宁市', '内江市', '乐山市', '南充市', '眉山市', '宜宾市', '广安市', '达州市', '雅安市', '巴中市', '阿坝藏族羌族自治州', '甘孜藏族自治州', '凉山彝族自治州'],
  ['贵阳市', '六盘水市', '遵义市', '安顺市', '铜仁地区', '黔西南布依族苗族自治州', '毕节地区', '黔东南苗族侗族自治州', '黔南布依族苗族自治州'],
  ['昆明市', '曲靖市', '玉溪市', '保山市', '昭通市', '丽江市', '思茅市', '临沧市', '楚雄彝族自治州', '红河哈尼族彝族自治州', '文山壮族苗族自治州', '西双版纳傣族自治州', '大理白族自治州', '德宏傣族景颇族自治州', '怒江傈僳族自治州', '迪庆藏族自治州'],
  ['拉萨市', '昌都地区', '山南地区', '日喀则地区', '那曲地区', '阿里地区', '林芝地区'],
  ['西安市', '铜川市', '宝鸡市', '咸阳市', '渭南市', '延安市', '汉中市', '榆林市', '安康市', '商洛市'],
  ['兰州市', '嘉峪关市', '金昌市', '白银市', '天水市', '武威市', '平凉市', '酒泉市', '庆阳市', '定西市', '陇南市', '临夏回族自治州', '甘南藏族自治州'],
  ['西宁市', '海东地区', '海北藏族自治州', '黄南藏族自治州', '海南藏族自治州', '果洛藏族自治州', '玉树藏族自治州', '海西蒙古族藏族自治州'],
  ['银川市', '石嘴山市', '吴忠市', '固原市'],
  ['乌鲁木齐市', '克拉玛依市', '吐鲁番地区', '哈密地区', '昌吉回族自治州', '博尔塔拉蒙古自治州', '巴音郭楞蒙古自治州', '阿克苏地区', '克孜勒苏柯尔克孜自治州', '喀什地区', '和田地区', '伊犁哈萨克自治州', '塔城地区', '阿勒泰地区', '石河子市', '阿拉尔市', '图木舒克市', '五家渠市'],
  ['台湾'],
  ['香港特别行政区'],
  ['澳门特别行政区'],
]

// Readings the dictionary may not pick for place names.
const READINGS = {
  长春市: 'CHANGCHUNSHI', 长沙市: 'CHANGSHASHI', 长治市: 'CHANGZHISHI', 重庆市: 'CHONGQINGSHI', 厦门市: 'XIAMENSHI',
  蚌埠市: 'BENGBUSHI', 六安市: 'LUANSHI', 六盘水市: 'LIUPANSHUISHI', 亳州市: 'BOZHOUSHI', 乐山市: 'LESHANSHI',
  朝阳市: 'CHAOYANGSHI', 曲靖市: 'QUJINGSHI', 莆田市: 'PUTIANSHI', 东莞市: 'DONGGUANSHI', 澄迈县: 'CHENGMAIXIAN',
  乐东黎族自治县: 'LEDONGLIZUZIZHIXIAN', 大兴安岭地区: 'DAXINGANLINGDIQU', 单县: 'SHANXIAN', 濮阳市: 'PUYANGSHI',
  儋州市: 'DANZHOUSHI', 日喀则地区: 'RIKAZEDIQU', 那曲地区: 'NAQUDIQU', 阿坝藏族羌族自治州: 'ABAZANGZUQIANGZUZIZHIZHOU',
  喀什地区: 'KASHIDIQU', 昌都地区: 'CHANGDUDIQU', 漯河市: 'TAHESHI',
  克孜勒苏柯尔克孜自治州: 'KEZILESUKEERKEZIZIZHIZHOU', 巴音郭楞蒙古自治州: 'BAYINGUOLENGMENGGUZIZHIZHOU',
}

function keywordPinyin(name) {
  if (READINGS[name]) return READINGS[name]
  let text = pinyin(name, { toneType: 'none', type: 'array', v: true }).join('').toUpperCase()
  // 藏 in these names is the people's name (zang), and 省/市 endings read plainly
  text = text.replace(/CANGZU/g, 'ZANGZU')
  return text
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('')
const groups = [{ letter: 'A', data: [] }, ...LETTERS.map((letter) => ({ letter, data: [] }))]
for (const province of PROVINCES) {
  for (const cityName of province) {
    const py = keywordPinyin(cityName)
    const g = groups.find((x, i) => i > 0 && x.letter === py[0])
    if (!g) throw new Error('no group for ' + cityName + ' ' + py)
    g.data.push({ cityName, keyword: cityName + py })
  }
}

const counts = Object.fromEntries(groups.slice(1).map((g) => [g.letter, g.data.length]))
const total = groups.reduce((n, g) => n + g.data.length, 0)
console.log(total, JSON.stringify(counts))
if (process.argv.includes("--list")) for (const g of groups.slice(1)) console.log(g.letter, g.data.length, g.data.map((e) => e.keyword).join(" "))
if (process.argv.includes('--check')) process.exit(0)

const lines = groups.map((g) => `  { letter: '${g.letter}', data: [${g.data.map((e) => `{ cityName: '${e.cityName}', keyword: '${e.keyword}' }`).join(', ')}] },`)
writeFileSync(
  new URL('../src/pages/search/cityTable.ts', import.meta.url),
  `// Generated by scripts/make-city-table.mjs: do not edit by hand.\n// The city picker's table: group 0 is the index bar's placeholder; the others by initial letter.\nimport type { CityGroup } from './cityPicker'\n\nexport const cityTable: CityGroup[] = [\n${lines.join('\n')}\n]\n`,
)
