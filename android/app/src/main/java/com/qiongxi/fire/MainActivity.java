package com.qiongxi.fire;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
