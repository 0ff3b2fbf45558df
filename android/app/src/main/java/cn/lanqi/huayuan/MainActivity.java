package cn.lanqi.huayuan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
