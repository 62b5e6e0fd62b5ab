import type Database from 'better-sqlite3'

const HOUR = 3_600_000

/** Messages each demo user holds: more than two pages of 10, the last one short. */
export const MESSAGES_PER_USER = 23

const NOTICES = [
  { title: '系统升级通知', body: '平台将于本周六 02:00 至 04:00 进行升级维护，期间告警推送可能延迟，请留意现场情况。' },
  { title: '巡检任务提醒', body: '您有新的巡检任务待执行，请在计划时间内完成设备检查并如实记录隐患。' },
  { title: '工单超时提醒', body: '有工单已超过处理时限，请尽快安排人员到场处理。' },
  { title: '消防安全月活动', body: '本月为消防安全宣传月，欢迎在“消防知识”中阅读最新的安全指引。' },
  { title: '账号安全提示', body: '请勿将登录密码告知他人；如发现异常登录，请及时修改密码。' },
]

const COVERS = ['/static/imgs/article_1.png', '/static/imgs/article_2.png', '/static/imgs/article_3.png']

interface SeedArticle {
  title: string
  author: string
  /** null and '' both mean no picture; the seed keeps one of each. */
  pic: string | null
  content: string
}

const EXTINGUISHER = `
<h2>灭火器怎么选</h2>
<p>家中常见的火灾多由<strong>电器、燃气和可燃杂物</strong>引起。选购时请认准国家强制性产品认证标志，并留意压力表指针是否处在<em>绿色区域</em>。</p>
<table>
  <thead><tr><th>类型</th><th>适用火灾</th><th>不适用</th><th>有效喷射时间</th><th>检查周期</th><th>建议放置位置</th></tr></thead>
  <tbody>
    <tr><td>ABC 干粉灭火器</td><td>固体、液体、气体、带电设备</td><td>金属火灾</td><td>约 8 秒</td><td>每月一次</td><td>客厅、走廊出口附近</td></tr>
    <tr><td>二氧化碳灭火器</td><td>精密仪器、带电设备</td><td>金属火灾、密闭小空间</td><td>约 9 秒</td><td>每月一次</td><td>书房、机房</td></tr>
    <tr><td>水基型灭火器</td><td>固体、液体火灾</td><td>带电设备</td><td>约 15 秒</td><td>每月一次</td><td>厨房、卧室</td></tr>
  </tbody>
</table>
<h2>四步使用法</h2>
<p><img src="/static/imgs/article_pass.png" alt="灭火器使用四步示意图：提、拔、握、压"></p>
<ol>
  <li><strong>提</strong>：提起灭火器，上下颠倒摇晃几次，使干粉松动。</li>
  <li><strong>拔</strong>：拔掉保险销。</li>
  <li><strong>握</strong>：一手握住喷管，对准火焰根部。</li>
  <li><strong>压</strong>：用力压下压把，左右扫射，由近及远。</li>
</ol>
<h3>注意事项</h3>
<ul>
  <li>站在上风方向，距火源 2 至 3 米。</li>
  <li>火势无法控制时立即撤离，并拨打 119。</li>
</ul>
<p style="font-weight: bold">更多内容请阅读<a href="https://fire.example.org/guide/extinguisher">灭火器使用指南</a>。</p>`

const ARTICLES: SeedArticle[] = [
  { title: '家用灭火器的选择与正确使用方法', author: '穹溪消防宣传中心', pic: COVERS[0], content: EXTINGUISHER },
  {
    title: '高层建筑火灾逃生要点',
    author: '李工',
    pic: COVERS[1],
    content: `
<h2>发现火情时</h2>
<p>保持冷静，先判断火源位置和烟气方向。<strong>不要乘坐电梯</strong>，沿疏散指示标志从安全出口离开。</p>
<ol><li>用湿毛巾捂住口鼻，低姿前行。</li><li>开门前先用手背试门把手的温度。</li><li>逃离后立即拨打 119，不要返回取物。</li></ol>
<h3>无法撤离时</h3>
<p>关紧房门，用湿布堵住门缝，到窗口或阳台呼救，夜间可用手电筒发出信号。</p>`,
  },
  {
    title: '电动自行车充电安全',
    author: '穹溪消防宣传中心',
    pic: null,
    content: `
<h2>五个不要</h2>
<ul><li>不要在楼道、楼梯间停放充电。</li><li>不要“飞线”充电。</li><li>不要通宵充电。</li><li>不要私自改装电池。</li><li>不要使用不匹配的充电器。</li></ul>
<p>请到小区集中充电点充电，充满后及时断电。</p>`,
  },
  {
    title: '厨房用火用气安全',
    author: '王工',
    pic: COVERS[2],
    content: `
<h2>用气之前</h2>
<p>定期用肥皂水检查燃气管道接口，<strong>严禁用明火检漏</strong>。</p>
<h2>发现燃气泄漏</h2>
<ol><li>立即关闭燃气总阀。</li><li>打开门窗通风，不要开关任何电器。</li><li>到室外拨打燃气公司抢修电话。</li></ol>`,
  },
  {
    title: '烟感探测器的日常维护',
    author: '张工',
    pic: '',
    content: `
<h2>每月一次</h2>
<p>按下测试按钮，确认蜂鸣器鸣响、指示灯闪烁。</p>
<h2>每年一次</h2>
<p>用软毛刷清理探测腔的灰尘；电池供电的探测器请更换电池。</p>`,
  },
  {
    title: '室内消火栓的检查与使用',
    author: '李工',
    pic: COVERS[0],
    content: `
<h2>检查</h2>
<ul><li>箱门开启灵活，箱内水带、水枪、阀门齐全。</li><li>水带无霉变、无破损。</li></ul>
<h2>使用</h2>
<ol><li>打开箱门，按下报警按钮。</li><li>甩开水带，一端接栓口，一端接水枪。</li><li>逆时针打开阀门，对准火源根部。</li></ol>`,
  },
  {
    title: '物业服务企业消防安全管理责任清单：日常巡查、设施维护保养、隐患整改与应急疏散演练全流程指引',
    author: '穹溪消防宣传中心',
    pic: COVERS[1],
    content: `
<h2>日常巡查</h2>
<p>每日对疏散通道、安全出口、消防车通道进行巡查，发现占用、堵塞立即清理。</p>
<h2>维护保养</h2>
<p>委托具备资质的维保单位每月对建筑消防设施进行维护保养，并建立档案。</p>
<h2>应急演练</h2>
<p>每半年至少组织一次灭火和应急疏散演练。</p>`,
  },
]

/**
 * Messages for every demo user (alarm pushes of the demo team's projects between system notices)
 * and the article library. Messages are dated back from `now`, one every five hours.
 */
export function seedContent(db: Database.Database, { userIds, now }: { userIds: Map<string, number>; now: number }): void {
  const alarms = db
    .prepare(
      `SELECT a.alarm_name AS alarmName, d.name AS deviceName, d.location, p.name AS projectName
       FROM alarms a JOIN devices d ON d.id = a.device_id JOIN projects p ON p.id = d.project_id
       WHERE p.provider_id = (SELECT provider_id FROM users WHERE name = 'zuzhang') ORDER BY a.id`,
    )
    .all() as { alarmName: string; deviceName: string; location: string; projectName: string }[]
  const insertMessage = db.prepare('INSERT INTO push_messages (user_id, kind, title, body, pushed_at) VALUES (?, ?, ?, ?, ?)')
  for (const userId of userIds.values()) {
    for (let i = 0; i < MESSAGES_PER_USER; i++) {
      const at = now - (i + 1) * 5 * HOUR
      const alarm = alarms[i % Math.max(alarms.length, 1)]
      if (i % 3 !== 2 && alarm) {
        const body = `${alarm.projectName}${alarm.deviceName}（${alarm.location}）发生“${alarm.alarmName}”，请及时处理。`
        insertMessage.run(userId, 'ALARM', `告警推送：${alarm.alarmName}`, body, at)
      } else {
        const notice = NOTICES[Math.floor(i / 3) % NOTICES.length]
        insertMessage.run(userId, 'SYS', notice.title, notice.body, at)
      }
    }
  }

  const insertArticle = db.prepare(
    'INSERT INTO articles (title, author, pic_url, content, click_count, published_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  ARTICLES.forEach((a, i) => insertArticle.run(a.title, a.author, a.pic, a.content.trim(), 120 - i * 17, now - i * 24 * HOUR))
}
