package com.qiongxi.fire.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat hands its sign-in answer to this activity, by this exact name.
public class WXEntryActivity extends WechatResponseActivity {}
