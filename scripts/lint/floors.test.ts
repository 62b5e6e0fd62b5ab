import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import { describe, it } from 'vitest'
import { floorsRule } from './floors.mjs'

RuleTester.describe = describe
RuleTester.it = it
const srcDir = '/app/src'
const ts = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })
const vue = new RuleTester({
  languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser }, ecmaVersion: 2022, sourceType: 'module' },
})
const at = (file: string, code: string) => ({ filename: `${srcDir}/${file}`, code, options: [{ srcDir }] })
const vueScript = (body: string) => `<script setup lang="ts">\n${body}\n</script>\n<template><div /></template>`

ts.run('floors', floorsRule as never, {
  valid: [
    at('pages/order/orderActions.ts', "import { OrderApi } from '@/api/manage/OrderApi'"),
    at('common/form/useFormSubmit.ts', "import { useDraft } from '../fieldwork/drafts/useDraft'"),
    at('common/fieldwork/outbox/index.ts', "import { draftAuthor } from '../drafts/draftStore'"),
    at('api/upload.ts', "import { scaleDown } from '@/platform/images'"),
    at('platform/storage/index.ts', "import { ref } from 'vue'"),
    at('routes.ts', "const screens = () => import('./screens')"),
  ],
  invalid: [
    { ...at('platform/storage/index.ts', "import { appConfig } from '@/config'"), errors: [{ messageId: 'up' }] },
    { ...at('store/session.ts', "import type { Id } from '../api/paging'"), errors: [{ messageId: 'up' }] },
    { ...at('api/HttpClient.ts', "export { taskLabel } from '@/domain/task'"), errors: [{ messageId: 'up' }] },
    { ...at('domain/task.ts', "const list = () => import('@/common/lists/pagedList')"), errors: [{ messageId: 'up' }] },
    { ...at('common/fieldwork/drafts/useDraft.ts', "import type { PhotoAttachments } from '../../photos'"), errors: [{ messageId: 'up' }] },
    { ...at('common/lists/pagedList.ts', "import { asset } from '../frame/tabbar'"), errors: [{ messageId: 'beside' }] },
  ],
})

vue.run('floors in a .vue file', floorsRule as never, {
  valid: [at('common/ui/CaptionList.vue', vueScript("import LineIcon from '../pictures/LineIcon.vue'"))],
  invalid: [{ ...at('common/ui/Card.vue', vueScript("import { TABBAR } from '../frame/tabbar'")), errors: [{ messageId: 'up' }] }],
})
