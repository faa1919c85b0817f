package com.lanhe.youpinfang;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
