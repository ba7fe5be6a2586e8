// The closed choices of a profile, as the pickers offer them: age, height, weight, the sex sought,
// occupation (two levels) and the personality tags. Each item keeps the picker's `text` (what is
// shown and saved) and a `value` (its number in the list, as text).
import type { MyLike } from '#contract/types'

export interface PickerItem {
  text: string
  value: string
}

export interface PickerGroup extends PickerItem {
  children: PickerItem[]
}

/** 18 to 100, one a year; values 1 to 83 (age − 17). */
export function buildAgeList(): PickerItem[] {
  return Array.from({ length: 83 }, (_, i) => ({ text: String(i + 18), value: String(i + 1) }))
}

/** 150 cm to 200 cm in steps of 5; values 1 to 11. */
export function buildHeightList(): PickerItem[] {
  return Array.from({ length: 11 }, (_, i) => ({ text: `${150 + i * 5}cm`, value: String(i + 1) }))
}

/** 30 kg to 150 kg in steps of 5; values 1 to 25 (weight / 5 − 5). */
export function buildWeightList(): PickerItem[] {
  return Array.from({ length: 25 }, (_, i) => ({ text: `${30 + i * 5}kg`, value: String(i + 1) }))
}

/** The sex sought, by the label the page shows; the label decides `myLike` (0, 1, 2). */
export const LIKE_LABELS = ['全部', '♂男', '♀女'] as const

export function buildLikeList(): PickerItem[] {
  return LIKE_LABELS.map((text, i) => ({ text, value: String(i + 1) }))
}

/** A stored `myLike` as the page keeps it: 0 all, 1 men, anything else women. */
export function likeValue(myLike: number): MyLike {
  return myLike === 0 ? 0 : myLike === 1 ? 1 : 2
}

const OCCUPATIONS: [string, string[]][] = [
  ['互联网/AI', ['Java', 'C/C++', 'Python', 'Golang', '前端开发', 'Android', 'iOS', '测试工程师', '运维工程师', '数据分析师', '算法工程师', '人工智能工程师', '架构师', '技术经理', '网络安全']],
  ['产品', ['产品经理', '产品助理', '产品运营', '游戏策划', '用户研究']],
  ['运营/客服', ['新媒体运营', '内容运营', '用户运营', '活动运营', '电商运营', '社区运营', '直播运营', '客服专员', '客服主管', '售后服务', '电话客服', '网店店长']],
  ['设计', ['UI设计师', '平面设计', '视觉设计', '交互设计', '室内设计', '工业设计', '服装设计']],
  ['影视/传媒', ['编导', '摄影师', '剪辑师', '主持人', '记者', '编辑', '演员']],
  ['人力/行政/法务', ['人力资源专员', '招聘专员', '行政专员', '法务专员']],
  ['财务/审计/税务', ['会计', '出纳', '财务经理', '审计师', '税务专员', '成本会计', '财务分析', '结算专员', '总账会计']],
  ['咨询/翻译/法律', ['管理咨询', '战略咨询', '猎头顾问', '英语翻译', '日语翻译', '同声传译', '律师', '律师助理', '法律顾问', '知识产权', '合规专员']],
  ['教育培训', ['幼师', '小学教师', '中学教师', '大学教师', '英语老师', '数学老师', '音乐老师', '美术老师', '舞蹈老师', '课程顾问', '教务管理']],
  ['销售', ['销售代表', '销售经理', '客户经理', '大客户销售', '电话销售', '渠道销售', '房产经纪人', '汽车销售', '医药代表', '保险顾问', '销售总监', '商务拓展']],
  ['供应链/物流', ['供应链管理', '物流专员', '物流经理', '仓库管理员', '调度员', '报关员', '快递员', '配送员', '货车司机']],
  ['房地产/建筑', ['建筑师', '土木工程师', '结构工程师', '造价工程师', '施工员', '监理', '房地产策划', '物业经理', '景观设计', '测绘工程师']],
  ['医疗健康', ['医生', '护士', '药剂师', '牙医', '康复治疗师', '心理咨询师', '营养师', '医学检验', '麻醉师', '中医', '兽医', '健康管理师']],
  ['酒店/旅游', ['酒店前台', '酒店经理', '导游', '旅游顾问', '计调', '空乘', '民宿管家']],
  ['汽车', ['汽车设计', '汽车维修']],
  ['生产制造', ['生产经理', '车间主任', '质检员', '工艺工程师', '机械工程师', '设备维修', '普工', '电工', '焊工', '模具工程师', '安全工程师']],
  ['电子/电气/通信', ['电子工程师', '电气工程师', '嵌入式工程师', '通信工程师', '硬件工程师']],
  ['采购/贸易', ['采购专员', '外贸业务员', '买手']],
  ['市场/公关/广告', ['市场专员', '市场经理', '品牌策划', '公关专员', '广告策划', '文案策划', '媒介投放']],
  ['生活服务/零售', ['店长', '店员', '收银员', '导购', '美容师', '发型师', '化妆师', '美甲师', '健身教练', '瑜伽教练', '婚礼策划', '宠物美容师', '家政服务', '保安', '网约车司机', '花艺师', '按摩师', '外卖骑手']],
  ['餐饮', ['厨师', '面点师', '咖啡师', '调酒师', '服务员', '餐厅经理', '烘焙师', '茶艺师']],
  ['能源/环保/农业', ['环保工程师', '新能源工程师', '光伏工程师', '农艺师', '园艺师', '养殖技术员']],
  ['金融', ['银行柜员', '理财经理', '投资经理', '证券分析师', '基金经理', '风控专员', '信贷专员', '保险精算师', '交易员']],
  ['其他', ['自由职业者', '其他职业']],
]

/** The occupation table: each category takes the next number, its occupations the numbers after it. */
export function buildCareerList(): PickerGroup[] {
  let next = 1
  return OCCUPATIONS.map(([text, jobs]) => ({
    text,
    value: String(next++),
    children: jobs.map((job) => ({ text: job, value: String(next++) })),
  }))
}

/** The occupation as saved: category and occupation joined by "-". */
export const careerText = (category: string, occupation: string): string => `${category}-${occupation}`

export const PERSONALITY_TAGS = [
  '清纯', '高冷', '气质', '独立', '乐观', '自信', '文艺', '佛性', '幽默', '自律', '百变',
  '吃货', '斜杠', '音乐', '旅游', '运动', '游戏', '喝酒', '学习', '二次元', '事业批',
] as const

export const MAX_TAGS = 6
